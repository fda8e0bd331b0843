package com.quorvel.app.vendor;

import android.app.Activity;
import android.app.Dialog;
import android.content.Context;
import android.graphics.Color;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.widget.ArrayAdapter;
import android.widget.FrameLayout;
import android.widget.LinearLayout;
import android.widget.ListView;
import android.widget.TextView;
import com.amap.api.maps.AMap;
import com.amap.api.maps.CameraUpdateFactory;
import com.amap.api.maps.MapView;
import com.amap.api.maps.MapsInitializer;
import com.amap.api.maps.model.CameraPosition;
import com.amap.api.maps.model.LatLng;
import com.amap.api.maps.model.MyLocationStyle;
import com.amap.api.services.core.LatLonPoint;
import com.amap.api.services.core.PoiItem;
import com.amap.api.services.core.ServiceSettings;
import com.amap.api.services.poisearch.PoiResult;
import com.amap.api.services.poisearch.PoiSearch;
import java.util.ArrayList;
import java.util.List;

/**
 * Location picker on the AMap 3D map and POI search: a full-screen dialog with the map, a fixed centre pin and the
 * places around the centre; tapping a place chooses it. Coordinates are GCJ-02.
 */
public final class AmapSdk {

    private static final float ZOOM = 16f;
    private static final int RADIUS_M = 1000;

    private AmapSdk() {}

    public static LocationPicker createPicker(Context context) {
        return AmapSdk::open;
    }

    private static void open(Activity activity, Double latitude, Double longitude, VendorResult<PickedPlace> result) {
        Context app = activity.getApplicationContext();
        // the user agreed to the privacy policy when signing up; the SDK refuses to work until told so
        MapsInitializer.updatePrivacyShow(app, true, true);
        MapsInitializer.updatePrivacyAgree(app, true);
        ServiceSettings.updatePrivacyShow(app, true, true);
        ServiceSettings.updatePrivacyAgree(app, true);

        final boolean[] settled = { false };
        final Dialog dialog = new Dialog(activity, android.R.style.Theme_DeviceDefault_Light_NoActionBar);
        LinearLayout root = new LinearLayout(activity);
        root.setOrientation(LinearLayout.VERTICAL);
        root.setBackgroundColor(Color.WHITE);

        TextView cancel = new TextView(activity);
        cancel.setText("取消");
        cancel.setTextSize(16);
        cancel.setPadding(40, 36, 40, 36);
        root.addView(cancel, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.WRAP_CONTENT, ViewGroup.LayoutParams.WRAP_CONTENT));

        FrameLayout mapBox = new FrameLayout(activity);
        final MapView mapView = new MapView(activity);
        mapBox.addView(mapView, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
        TextView pin = new TextView(activity);
        pin.setText("📍");
        pin.setTextSize(32);
        FrameLayout.LayoutParams pinAt = new FrameLayout.LayoutParams(ViewGroup.LayoutParams.WRAP_CONTENT, ViewGroup.LayoutParams.WRAP_CONTENT, Gravity.CENTER);
        mapBox.addView(pin, pinAt);
        root.addView(mapBox, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0, 1f));

        final List<PoiItem> places = new ArrayList<>();
        final ArrayAdapter<String> rows = new ArrayAdapter<>(activity, android.R.layout.simple_list_item_2, android.R.id.text1, new ArrayList<>()) {
            @Override
            public View getView(int position, View convertView, ViewGroup parent) {
                View row = super.getView(position, convertView, parent);
                PoiItem item = places.get(position);
                ((TextView) row.findViewById(android.R.id.text1)).setText(item.getTitle());
                ((TextView) row.findViewById(android.R.id.text2)).setText(addressOf(item));
                return row;
            }
        };
        ListView list = new ListView(activity);
        list.setAdapter(rows);
        root.addView(list, new LinearLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, 0, 1f));

        dialog.setContentView(root);
        mapView.onCreate(null);
        final AMap map = mapView.getMap();
        map.getUiSettings().setZoomControlsEnabled(false);

        final Runnable search = () -> {
            LatLng centre = map.getCameraPosition().target;
            PoiSearch.Query query = new PoiSearch.Query("", "", "");
            query.setPageSize(20);
            try {
                PoiSearch poi = new PoiSearch(activity, query);
                poi.setBound(new PoiSearch.SearchBound(new LatLonPoint(centre.latitude, centre.longitude), RADIUS_M));
                poi.setOnPoiSearchListener(
                    new PoiSearch.OnPoiSearchListener() {
                        @Override
                        public void onPoiSearched(PoiResult found, int code) {
                            places.clear();
                            rows.clear();
                            if (code == 1000 && found != null && found.getPois() != null) {
                                for (PoiItem item : found.getPois()) {
                                    places.add(item);
                                    rows.add(item.getTitle());
                                }
                            }
                            rows.notifyDataSetChanged();
                        }

                        @Override
                        public void onPoiItemSearched(PoiItem item, int code) {}
                    }
                );
                poi.searchPOIAsyn();
            } catch (Exception e) {
                places.clear();
                rows.clear();
            }
        };

        map.setOnCameraChangeListener(
            new AMap.OnCameraChangeListener() {
                @Override
                public void onCameraChange(CameraPosition position) {}

                @Override
                public void onCameraChangeFinish(CameraPosition position) {
                    search.run();
                }
            }
        );

        if (latitude != null && longitude != null) {
            map.moveCamera(CameraUpdateFactory.newLatLngZoom(new LatLng(latitude, longitude), ZOOM));
        } else {
            // centre on the device once its position is known (needs the location permission; otherwise the map's default)
            MyLocationStyle style = new MyLocationStyle().myLocationType(MyLocationStyle.LOCATION_TYPE_LOCATE);
            map.setMyLocationStyle(style);
            map.setMyLocationEnabled(true);
        }

        list.setOnItemClickListener(
            (parent, view, position, id) -> {
                PoiItem item = places.get(position);
                settled[0] = true;
                dialog.dismiss();
                LatLonPoint p = item.getLatLonPoint();
                result.success(new PickedPlace(item.getTitle(), addressOf(item), p.getLatitude(), p.getLongitude()));
            }
        );
        cancel.setOnClickListener(v -> dialog.cancel());
        dialog.setOnDismissListener(
            d -> {
                mapView.onPause();
                mapView.onDestroy();
                if (!settled[0]) {
                    settled[0] = true;
                    result.cancelled();
                }
            }
        );
        dialog.show();
        mapView.onResume();
    }

    private static String addressOf(PoiItem item) {
        String area = nz(item.getProvinceName()) + nz(item.getCityName()) + nz(item.getAdName());
        return area + nz(item.getSnippet());
    }

    private static String nz(String s) {
        return s == null ? "" : s;
    }
}
