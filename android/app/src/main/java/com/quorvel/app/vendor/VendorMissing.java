package com.quorvel.app.vendor;

/** Code with which a plugin rejects a call that needs a vendor SDK this build was made without. */
public final class VendorMissing {

    public static final String CODE = "SDK_MISSING";

    private VendorMissing() {}
}
