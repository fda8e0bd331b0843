package com.quorvel.app.vendor;

import org.json.JSONObject;

/** WeChat Pay order information as the back end signed it (keys appid/appId, partnerid, prepayid, package, noncestr, timestamp, sign). */
public final class WeChatOrder {

    public final String appId;
    public final String partnerId;
    public final String prepayId;
    public final String packageValue;
    public final String nonceStr;
    public final String timeStamp;
    public final String sign;

    private WeChatOrder(JSONObject o, String appId) {
        this.appId = appId;
        this.partnerId = text(o, "partnerid");
        this.prepayId = text(o, "prepayid");
        this.packageValue = text(o, "package");
        this.nonceStr = text(o, "noncestr");
        this.timeStamp = text(o, "timestamp");
        this.sign = text(o, "sign");
    }

    private static String text(JSONObject o, String key) {
        Object v = o.opt(key);
        if (v == null || v == JSONObject.NULL) return "";
        // numbers arrive as Integer/Long/Double; a whole number must not gain a ".0"
        if (v instanceof Double && ((Double) v) == Math.rint((Double) v)) return String.valueOf(((Double) v).longValue());
        return String.valueOf(v).trim();
    }

    /** The order, or null when a key the SDK needs is missing. */
    public static WeChatOrder parse(JSONObject o) {
        if (o == null) return null;
        String appId = text(o, "appid");
        if (appId.isEmpty()) appId = text(o, "appId");
        WeChatOrder order = new WeChatOrder(o, appId);
        for (String v : new String[] { order.appId, order.partnerId, order.prepayId, order.packageValue, order.nonceStr, order.timeStamp, order.sign }) {
            if (v.isEmpty()) return null;
        }
        return order;
    }
}
