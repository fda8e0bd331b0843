import { nativePlugin } from './nativePlugin'

/**
 * WeChat Pay and Alipay SDKs (native class: QuorvelPayPlugin).
 * `orderInfo`: for "wxpay" the record appid/appId, noncestr, package, partnerid, prepayid, timestamp, sign;
 * for "alipay" the signed order string.
 * Resolves when the provider reports success. Rejects with code "CANCELLED" when the user gave up
 * (WeChat errCode -2, Alipay resultStatus 6001), otherwise with the provider's code and message.
 */
export interface QuorvelPayPlugin {
  pay(options: { provider: 'wxpay' | 'alipay'; orderInfo: unknown }): Promise<{ resultCode?: string }>
}

export const QuorvelPay = nativePlugin<QuorvelPayPlugin>('QuorvelPay', { pay: true })
