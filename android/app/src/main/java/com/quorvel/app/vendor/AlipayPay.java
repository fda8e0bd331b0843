package com.quorvel.app.vendor;

import android.app.Activity;

/** Alipay SDK payment (src/sdk/alipay; without the SDK: src/sdk-absent/alipay). Called off the main thread. */
public interface AlipayPay {
    /** Blocks until Alipay answers; resolves with the resultStatus "9000". */
    void pay(Activity activity, String orderString, VendorResult<String> result);
}
