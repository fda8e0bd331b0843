package com.quorvel.app.vendor;

/** How a vendor SDK reports back to a plugin; exactly one of the methods is called, once. */
public interface VendorResult<T> {
    void success(T value);

    /** The user gave up (the plugins reject with code "CANCELLED"). */
    void cancelled();

    void failure(String code, String message);
}
