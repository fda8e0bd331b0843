package com.quorvel.app.vendor;

/** Built without the Alipay SDK (QUORVEL_SDK_ALIPAY is off): payments are refused with a clear message. */
public final class AlipaySdk {

    private AlipaySdk() {}

    public static AlipayPay create() {
        return (activity, orderString, result) -> result.failure(VendorMissing.CODE, "此版本未集成支付宝支付");
    }
}
