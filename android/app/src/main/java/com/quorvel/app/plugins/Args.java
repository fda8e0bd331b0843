package com.quorvel.app.plugins;

import com.getcapacitor.PluginCall;

/** Reads call arguments the way the web layer sends them (numbers of any JSON kind, text that may be absent). */
final class Args {

    private Args() {}

    /** A finite number under the key, or null. */
    static Double number(PluginCall call, String key) {
        Object v = call.getData().opt(key);
        if (!(v instanceof Number)) return null;
        double d = ((Number) v).doubleValue();
        return Double.isNaN(d) || Double.isInfinite(d) ? null : d;
    }

    /** Trimmed text under the key; "" when absent or not text. */
    static String text(PluginCall call, String key) {
        Object v = call.getData().opt(key);
        return v instanceof String ? ((String) v).trim() : "";
    }

    static boolean validPoint(Double latitude, Double longitude) {
        return (
            latitude != null &&
            longitude != null &&
            Math.abs(latitude) <= 90 &&
            Math.abs(longitude) <= 180 &&
            !(latitude == 0 && longitude == 0)
        );
    }
}
