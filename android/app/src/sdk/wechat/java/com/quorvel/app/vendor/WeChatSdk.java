package com.quorvel.app.vendor;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import com.tencent.mm.opensdk.constants.ConstantsAPI;
import com.tencent.mm.opensdk.modelbase.BaseReq;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;

/** WeChat OpenSDK payment. WeChat answers through com.quorvel.app.wxapi.WXPayEntryActivity. */
public final class WeChatSdk {

    /** The payment waiting for WeChat's answer; one at a time. */
    private static VendorResult<String> waiting;

    private WeChatSdk() {}

    public static WeChatPay create(Context context, String appId) {
        final IWXAPI api = WXAPIFactory.createWXAPI(context.getApplicationContext(), appId, true);
        api.registerApp(appId);
        return new WeChatPay() {
            @Override
            public void pay(Activity activity, WeChatOrder order, VendorResult<String> result) {
                if (!api.isWXAppInstalled()) {
                    result.failure("WECHAT_NOT_INSTALLED", "未安装微信，无法使用微信支付");
                    return;
                }
                PayReq req = new PayReq();
                req.appId = order.appId;
                req.partnerId = order.partnerId;
                req.prepayId = order.prepayId;
                req.packageValue = order.packageValue;
                req.nonceStr = order.nonceStr;
                req.timeStamp = order.timeStamp;
                req.sign = order.sign;
                waiting = result;
                if (!api.sendReq(req)) {
                    waiting = null;
                    result.failure("SEND_FAILED", "无法启动微信支付");
                }
            }

            @Override
            public boolean handleIntent(Activity entry, Intent intent) {
                return api.handleIntent(
                    intent,
                    new IWXAPIEventHandler() {
                        @Override
                        public void onReq(BaseReq req) {}

                        @Override
                        public void onResp(BaseResp resp) {
                            if (resp.getType() != ConstantsAPI.COMMAND_PAY_BY_WX) return;
                            VendorResult<String> result = waiting;
                            waiting = null;
                            if (result == null) return;
                            if (resp.errCode == BaseResp.ErrCode.ERR_OK) result.success(String.valueOf(resp.errCode));
                            else if (resp.errCode == BaseResp.ErrCode.ERR_USER_CANCEL) result.cancelled();
                            else result.failure(
                                String.valueOf(resp.errCode),
                                resp.errStr != null && !resp.errStr.isEmpty() ? resp.errStr : "支付失败"
                            );
                        }
                    }
                );
            }
        };
    }
}
