package com.quorvel.app.vendor;

import android.app.Activity;
import androidx.annotation.Nullable;

/** The map SDK's location picker (AMap: src/sdk/amap; without the SDK: src/sdk-absent/amap). */
public interface LocationPicker {
    /** Opens the picker near the point, or near the device's position when the point is null. */
    void choose(Activity activity, @Nullable Double latitude, @Nullable Double longitude, VendorResult<PickedPlace> result);
}
