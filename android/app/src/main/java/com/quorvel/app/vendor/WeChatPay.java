package com.quorvel.app.vendor;

import android.app.Activity;
import android.content.Intent;

/** WeChat OpenSDK payment (src/sdk/wechat; without the SDK: src/sdk-absent/wechat). */
public interface WeChatPay {
    /** Starts WeChat with the order; the outcome arrives later through {@link #handleIntent}. */
    void pay(Activity activity, WeChatOrder order, VendorResult<String> result);

    /** Called by WXPayEntryActivity with the intent WeChat opened it with; true when it carried a payment answer. */
    boolean handleIntent(Activity entry, Intent intent);
}
