package com.quorvel.app.plugins;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.quorvel.app.vendor.AmapSdk;
import com.quorvel.app.vendor.LocationPicker;
import com.quorvel.app.vendor.PickedPlace;
import com.quorvel.app.vendor.VendorResult;
import java.util.Locale;

/**
 * Map display: the AMap app when installed, else any map app through a geo: address, else AMap's web page.
 * Location picker: the map SDK's picker. Coordinates in and out are GCJ-02.
 */
@CapacitorPlugin(name = "QuorvelMap")
public class QuorvelMapPlugin extends Plugin {

    private LocationPicker picker;

    @Override
    public void load() {
        picker = AmapSdk.createPicker(getContext());
    }

    private static String enc(String s) {
        return Uri.encode(s);
    }

    @PluginMethod
    public void openLocation(PluginCall call) {
        Double lat = Args.number(call, "latitude");
        Double lng = Args.number(call, "longitude");
        if (!Args.validPoint(lat, lng)) {
            call.reject("暂无该位置的坐标信息", "INVALID_POINT");
            return;
        }
        String name = Args.text(call, "name");
        String address = Args.text(call, "address");
        String label = !name.isEmpty() ? name : !address.isEmpty() ? address : "目的地";
        double[] wgs = Gcj02.toWgs84(lat, lng);

        Intent amap = new Intent(
            Intent.ACTION_VIEW,
            Uri.parse(
                String.format(Locale.ROOT, "androidamap://viewMap?sourceApplication=Quorvel&poiname=%s&lat=%.6f&lon=%.6f&dev=0", enc(label), lat, lng)
            )
        );
        amap.setPackage("com.autonavi.minimap");
        Intent geo = new Intent(
            Intent.ACTION_VIEW,
            Uri.parse(String.format(Locale.ROOT, "geo:%.6f,%.6f?q=%.6f,%.6f(%s)", wgs[0], wgs[1], wgs[0], wgs[1], enc(label)))
        );
        Intent web = new Intent(
            Intent.ACTION_VIEW,
            Uri.parse(
                String.format(Locale.ROOT, "https://uri.amap.com/marker?position=%.6f,%.6f&name=%s&src=quorvel&coordinate=gaode&callnative=1", lng, lat, enc(label))
            )
        );
        for (Intent intent : new Intent[] { amap, geo, web }) {
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                getContext().startActivity(intent);
                call.resolve();
                return;
            } catch (ActivityNotFoundException ignored) {
                // try the next kind of map
            }
        }
        call.reject("没有可以显示地图的应用", "NO_MAP_APP");
    }

    @PluginMethod
    public void chooseLocation(PluginCall call) {
        Double lat = Args.number(call, "latitude");
        Double lng = Args.number(call, "longitude");
        boolean near = Args.validPoint(lat, lng);
        getActivity()
            .runOnUiThread(() ->
                picker.choose(
                    getActivity(),
                    near ? lat : null,
                    near ? lng : null,
                    new VendorResult<PickedPlace>() {
                        @Override
                        public void success(PickedPlace place) {
                            JSObject out = new JSObject();
                            out.put("name", place.name);
                            out.put("address", place.address);
                            out.put("latitude", place.latitude);
                            out.put("longitude", place.longitude);
                            call.resolve(out);
                        }

                        @Override
                        public void cancelled() {
                            call.reject("用户取消选择位置", "CANCELLED");
                        }

                        @Override
                        public void failure(String code, String message) {
                            call.reject(message, code);
                        }
                    }
                )
            );
    }
}
