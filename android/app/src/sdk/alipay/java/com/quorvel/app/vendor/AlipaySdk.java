package com.quorvel.app.vendor;

import com.alipay.sdk.app.PayTask;
import java.util.Map;

/** Alipay SDK payment (PayTask.payV2, which blocks until Alipay answers). */
public final class AlipaySdk {

    private AlipaySdk() {}

    public static AlipayPay create() {
        return (activity, orderString, result) -> {
            Map<String, String> answer = new PayTask(activity).payV2(orderString, true);
            String status = answer == null || answer.get("resultStatus") == null ? "" : answer.get("resultStatus");
            String memo = answer == null || answer.get("memo") == null ? "" : answer.get("memo");
            switch (status) {
                case "9000":
                    result.success(status);
                    break;
                case "6001":
                    result.cancelled();
                    break;
                default:
                    result.failure(status.isEmpty() ? "UNKNOWN" : status, memo.isEmpty() ? textOf(status) : memo);
            }
        };
    }

    private static String textOf(String status) {
        switch (status) {
            case "8000":
            case "6004":
                return "支付结果确认中，请稍后查看订单";
            case "6002":
                return "网络连接出错";
            case "5000":
                return "重复请求";
            default:
                return "支付失败";
        }
    }
}
