package com.quorvel.app.vendor;

import android.content.Context;

/** Built without the AMap SDK (QUORVEL_SDK_AMAP is off): the picker is refused with a clear message. */
public final class AmapSdk {

    private AmapSdk() {}

    public static LocationPicker createPicker(Context context) {
        return (activity, latitude, longitude, result) -> result.failure(VendorMissing.CODE, "此版本未集成地图选点");
    }
}
