package com.quorvel.app.vendor;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;

/** Built without the WeChat OpenSDK (QUORVEL_SDK_WECHAT is off): payments are refused with a clear message. */
public final class WeChatSdk {

    private WeChatSdk() {}

    public static WeChatPay create(Context context, String appId) {
        return new WeChatPay() {
            @Override
            public void pay(Activity activity, WeChatOrder order, VendorResult<String> result) {
                result.failure(VendorMissing.CODE, "此版本未集成微信支付");
            }

            @Override
            public boolean handleIntent(Activity entry, Intent intent) {
                return false;
            }
        };
    }
}
