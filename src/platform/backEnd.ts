/**
 * The two reports that outside services' own servers send the back end, which the browser's stand-ins for
 * those services (the payment cashier, the rewarded-video overlay) send in their place. The device layer
 * knows no API client: the app connects these when it sets up its own (config/api.ts).
 */
/** What the provider's notification names: the WeChat prepayment, or the Alipay order string. */
export type PaymentNotification = { provider: 'wxpay'; prepayid: string } | { provider: 'alipay'; order_string: string }

export interface BackEndReports {
  /** The payment provider's notification of a completed payment. */
  paymentNotification(notification: PaymentNotification): Promise<unknown>
  /** The advertising service's report of a video watched to the end. */
  rewardCallback(report: { trans_id: string; user_id: string; extra: string; adpid: string }): Promise<unknown>
}

const unconnected = () => Promise.reject(new Error('no back end connected'))
let connected: BackEndReports = { paymentNotification: unconnected, rewardCallback: unconnected }

export function connectBackEnd(reports: BackEndReports): void {
  connected = reports
}

/** The reports as connected; until then each call rejects. */
export function backEnd(): BackEndReports {
  return connected
}

/** The back end's own text of a refused call (the API client rejects with the reply under `data`), else "". */
export function refusalText(e: unknown): string {
  const reply = typeof e === 'object' && e !== null ? (e as { data?: unknown }).data : undefined
  const text = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined
  return typeof text === 'string' ? text : ''
}
