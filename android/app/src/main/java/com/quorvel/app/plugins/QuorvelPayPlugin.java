package com.quorvel.app.plugins;

import android.content.Context;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.quorvel.app.BuildConfig;
import com.quorvel.app.vendor.AlipayPay;
import com.quorvel.app.vendor.AlipaySdk;
import com.quorvel.app.vendor.VendorResult;
import com.quorvel.app.vendor.WeChatOrder;
import com.quorvel.app.vendor.WeChatPay;
import com.quorvel.app.vendor.WeChatSdk;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;
import org.json.JSONObject;

/**
 * WeChat Pay and Alipay. Resolves {resultCode} when the provider reports success; rejects "CANCELLED" when the user gave
 * up, otherwise with the provider's code and message.
 */
@CapacitorPlugin(name = "QuorvelPay")
public class QuorvelPayPlugin extends Plugin {

    /** After the app returns from WeChat, how long to wait for its answer before saying the result is unknown. */
    private static final long WECHAT_ANSWER_WAIT_MS = 2500;

    private static WeChatPay wechat;
    private final ExecutorService alipayThread = Executors.newSingleThreadExecutor();
    private final Handler main = new Handler(Looper.getMainLooper());
    /** The WeChat payment still waiting for an answer. */
    private Settle wechatPending;

    /** The one WeChat bridge of the process; WXPayEntryActivity hands it WeChat's answers. */
    public static synchronized WeChatPay wechat(Context context) {
        if (wechat == null) wechat = WeChatSdk.create(context.getApplicationContext(), BuildConfig.WECHAT_APP_ID);
        return wechat;
    }

    /** Settles a call exactly once, whichever answer comes first. */
    private static final class Settle implements VendorResult<String> {

        private final PluginCall call;
        private final AtomicBoolean done = new AtomicBoolean(false);

        Settle(PluginCall call) {
            this.call = call;
        }

        boolean settled() {
            return done.get();
        }

        @Override
        public void success(String code) {
            if (!done.compareAndSet(false, true)) return;
            JSObject out = new JSObject();
            out.put("resultCode", code);
            call.resolve(out);
        }

        @Override
        public void cancelled() {
            if (done.compareAndSet(false, true)) call.reject("用户取消支付", "CANCELLED");
        }

        @Override
        public void failure(String code, String message) {
            if (done.compareAndSet(false, true)) call.reject(message, code);
        }
    }

    @PluginMethod
    public void pay(PluginCall call) {
        String provider = Args.text(call, "provider");
        Object orderInfo = call.getData().opt("orderInfo");
        if ("wxpay".equals(provider)) payWeChat(call, orderInfo);
        else if ("alipay".equals(provider)) payAlipay(call, orderInfo);
        else call.reject("不支持的支付方式", "UNSUPPORTED");
    }

    private void payWeChat(PluginCall call, Object orderInfo) {
        WeChatOrder order = WeChatOrder.parse(orderInfo instanceof JSONObject ? (JSONObject) orderInfo : null);
        if (order == null) {
            call.reject("订单信息有误", "INVALID_ORDER");
            return;
        }
        if (BuildConfig.WECHAT_APP_ID.isEmpty()) {
            call.reject("未配置微信支付", "NOT_CONFIGURED");
            return;
        }
        // WeChat answers only the app registered under the order's app id
        if (!BuildConfig.WECHAT_APP_ID.equals(order.appId)) {
            call.reject("订单的微信AppID与应用不一致", "APPID_MISMATCH");
            return;
        }
        if (wechatPending != null && !wechatPending.settled()) wechatPending.failure("SUPERSEDED", "支付已重新发起");
        Settle settle = new Settle(call);
        wechatPending = settle;
        getActivity().runOnUiThread(() -> wechat(getContext()).pay(getActivity(), order, settle));
    }

    private void payAlipay(PluginCall call, Object orderInfo) {
        String order = alipayOrderString(orderInfo);
        if (order == null) {
            call.reject("订单信息有误", "INVALID_ORDER");
            return;
        }
        AlipayPay alipay = AlipaySdk.create();
        Settle settle = new Settle(call);
        alipayThread.execute(() -> {
            try {
                alipay.pay(getActivity(), order, settle);
            } catch (RuntimeException e) {
                settle.failure("SDK_ERROR", "支付失败");
            }
        });
    }

    /** The signed order string: the text itself, or a record holding it under order_string / orderInfo / orderString. */
    static String alipayOrderString(Object orderInfo) {
        if (orderInfo instanceof String) {
            String s = ((String) orderInfo).trim();
            return s.isEmpty() ? null : s;
        }
        if (orderInfo instanceof JSONObject) {
            for (String key : new String[] { "order_string", "orderInfo", "orderString" }) {
                Object v = ((JSONObject) orderInfo).opt(key);
                if (v instanceof String && !((String) v).trim().isEmpty()) return ((String) v).trim();
            }
        }
        return null;
    }

    @Override
    protected void handleOnResume() {
        // back from WeChat without an answer (WeChat closed, or the user switched back by hand): never leave the
        // screen waiting for ever; the back end's order status stays the truth
        Settle pending = wechatPending;
        if (pending == null || pending.settled()) return;
        main.postDelayed(
            () -> {
                if (!pending.settled()) pending.failure("NO_RESULT", "未收到支付结果，请在订单中查看");
            },
            WECHAT_ANSWER_WAIT_MS
        );
    }

    @Override
    protected void handleOnDestroy() {
        alipayThread.shutdown();
    }
}
