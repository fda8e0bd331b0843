import { backEnd, refusalText, type PaymentNotification } from './backEnd'
import { osName } from './device'
import { isNative } from './native'

/**
 * In-app payment: the QuorvelPay bridge (WeChat Pay / Alipay SDKs) in the shells; in a browser a cashier sheet
 * whose "确认支付" sends the back end the notification the provider would send.
 */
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
  /** Amount to show in the browser's cashier ("12.34"), when the caller knows it. */
  amount?: string
}

/** Failure as the providers report it: `errMsg` contains "cancel" when the user gave up. */
export interface PaymentError {
  errMsg: string
  code?: number | string
}

export const PAYMENT_CANCEL: PaymentError = { errMsg: 'requestPayment:fail cancel' }

function failure(message: string, code?: number | string): PaymentError {
  return code === undefined
    ? { errMsg: 'requestPayment:fail ' + message }
    : { errMsg: 'requestPayment:fail ' + message, code }
}

type Rec = Record<string, unknown>

function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/**
 * The WeChat order information from the prepayment parameters the back end supplied: each key copied from the
 * same-named field, "appId" instead of "appid" on iOS, `noncestr` and `sign` always as text.
 */
export function wxOrderInfo(params: Rec, isIos: boolean): WxOrderInfo {
  const appid = (params.appid ?? params.appId) as string
  return {
    ...(isIos ? { appId: appid } : { appid }),
    noncestr: textOf(params.noncestr),
    package: params.package as string,
    partnerid: params.partnerid as string,
    prepayid: params.prepayid as string,
    timestamp: params.timestamp as string | number,
    sign: textOf(params.sign),
  }
}

/** The prepayment record inside a reply: at the top, or under `response` / `data` (up to three levels deep). */
export function findWxParams(reply: unknown): Rec | undefined {
  const queue: unknown[] = [reply]
  for (let depth = 0; depth < 4 && queue.length; depth++) {
    const next: unknown[] = []
    for (const v of queue) {
      if (!isRecord(v)) continue
      if (v.prepayid !== undefined && v.prepayid !== null && v.prepayid !== '') return v
      next.push(v.response, v.data)
    }
    queue.splice(0, queue.length, ...next)
  }
  return undefined
}

/** The signed order string inside an Alipay purchase reply (the text itself, or a record holding it). */
export function alipayOrderString(orderInfo: unknown): string | undefined {
  if (typeof orderInfo === 'string') return orderInfo.trim() || undefined
  if (isRecord(orderInfo)) {
    for (const key of ['order_string', 'orderInfo', 'orderString']) {
      const v = orderInfo[key]
      if (typeof v === 'string' && v.trim()) return v.trim()
    }
  }
  return undefined
}

/** `total_amount` of an Alipay order string, when it carries one. */
export function alipayAmount(orderString: string): string | undefined {
  try {
    const biz = new URLSearchParams(orderString).get('biz_content')
    const amount = biz ? (JSON.parse(biz) as Rec).total_amount : undefined
    return amount === undefined || amount === null || amount === '' ? undefined : String(amount)
  } catch {
    return undefined
  }
}

/** Maps what the native SDK bridge rejected with onto the provider's shape. */
export function nativeFailure(e: unknown): PaymentError {
  const err = (isRecord(e) ? e : {}) as { code?: unknown; message?: unknown }
  const message = typeof err.message === 'string' ? err.message : typeof e === 'string' ? e : ''
  if (err.code === 'CANCELLED' || /cancel/i.test(message)) return { ...PAYMENT_CANCEL }
  const code = typeof err.code === 'string' || typeof err.code === 'number' ? err.code : undefined
  return failure(message || '支付失败', code)
}

/** Resolves when the payment went through; rejects with a PaymentError otherwise. */
export async function requestPayment(req: PaymentRequest): Promise<void> {
  if (req.provider !== 'wxpay' && req.provider !== 'alipay') throw failure('不支持的支付方式')
  if (isNative()) {
    const { QuorvelPay } = await import('./plugins/pay')
    try {
      await QuorvelPay.pay({ provider: req.provider, orderInfo: req.orderInfo })
      return
    } catch (e) {
      throw nativeFailure(e)
    }
  }
  return webPayment(req)
}

/** What the browser's "确认支付" sends the back end, standing in for the provider's notification. */
function demoNotification(req: PaymentRequest): PaymentNotification | undefined {
  if (req.provider === 'wxpay') {
    const prepayid = isRecord(req.orderInfo) ? textOf(req.orderInfo.prepayid) : ''
    return prepayid ? { provider: 'wxpay', prepayid } : undefined
  }
  const order = alipayOrderString(req.orderInfo)
  return order ? { provider: 'alipay', order_string: order } : undefined
}

let closeOpenCashier: (() => void) | undefined

async function webPayment(req: PaymentRequest): Promise<void> {
  const notification = demoNotification(req)
  if (!notification) throw failure('订单信息有误')
  const amount =
    req.amount ??
    (notification.provider === 'alipay' ? alipayAmount(notification.order_string) : undefined) ??
    undefined
  const [{ mountInColumn }, { default: CashierSheet }] = await Promise.all([
    import('./web/mount'),
    import('./web/cashier-sheet.vue'),
  ])
  // one cashier at a time: a new request gives up the one still open
  closeOpenCashier?.()
  return new Promise<void>((resolve, reject) => {
    const unmount: () => void = mountInColumn(CashierSheet, {
      provider: req.provider,
      amount,
      pay: async () => {
        try {
          await backEnd().paymentNotification(notification)
        } catch (e) {
          throw new Error(refusalText(e) || '支付失败', { cause: e })
        }
      },
      onSettle: (outcome) => {
        if (closeOpenCashier === close) closeOpenCashier = undefined
        if (outcome.ok) resolve()
        else reject(outcome.cancelled ? { ...PAYMENT_CANCEL } : failure(outcome.message))
      },
      onClosed: (): void => unmount(),
    })
    const close = () => {
      reject({ ...PAYMENT_CANCEL })
      unmount()
    }
    closeOpenCashier = close
  })
}

export interface WxPayOutcome {
  success: boolean
  errMsg?: string
}

/**
 * Shop-order payment starter: takes the reply of shop_order/pay1, starts WeChat Pay with it and calls the
 * callback exactly once with the outcome. `amount` ("12.34") is what the browser's cashier shows; the reply
 * itself does not carry it.
 */
export function setWXPay1(
  payParams: unknown,
  callback: (outcome: WxPayOutcome) => void,
  amount?: string,
): Promise<void> {
  let called = false
  const report = (outcome: WxPayOutcome) => {
    if (called) return
    called = true
    try {
      callback(outcome)
    } catch (e) {
      console.error('payment callback failed', e)
    }
  }
  const params = findWxParams(payParams)
  if (!params) {
    report({ success: false, errMsg: 'requestPayment:fail 支付参数有误' })
    return Promise.resolve()
  }
  const orderInfo = wxOrderInfo(params, osName() === 'ios')
  return requestPayment({ provider: 'wxpay', orderInfo, ...(amount ? { amount } : {}) }).then(
    () => report({ success: true }),
    (e: unknown) => report({ success: false, errMsg: textOf((e as PaymentError)?.errMsg ?? e) }),
  )
}
