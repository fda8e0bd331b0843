/** In-app payment. (Interface fixed here; the implementation is being written.) */
export type PaymentProvider = 'wxpay' | 'alipay'

/** WeChat Pay order information, keys exactly as the SDK wants them. */
export interface WxOrderInfo {
  appid?: string
  appId?: string
  noncestr: string
  package: string
  partnerid: string
  prepayid: string
  timestamp: string | number
  sign: string
}

export interface PaymentRequest {
  provider: PaymentProvider
  /** WeChat: the record above; Alipay: the purchase reply exactly as received. */
  orderInfo: unknown
}

/** Failure as the providers report it: `errMsg` contains "cancel" when the user gave up. */
export interface PaymentError {
  errMsg: string
  code?: number | string
}

/** Resolves when the payment went through; rejects with a PaymentError otherwise. */
export async function requestPayment(_req: PaymentRequest): Promise<void> {
  throw { errMsg: 'requestPayment:fail not yet available' } satisfies PaymentError
}
