import { orderSnPay1 } from '@/config/myUtils'
import { setWXPay1, type WxPayOutcome } from '@/platform/payment'

/**
 * Pays a shop order: `shop_order/pay1` through the shared helper, its reply handed to the WeChat Pay starter.
 * `money` is also the amount the browser's cashier shows. Resolves with the starter's outcome, or undefined when
 * pay1 was refused (the API client has shown why).
 */
export function payOrder(orderSn: string, money: string | number): Promise<WxPayOutcome | undefined> {
  return new Promise((resolve) => {
    let handed = false
    void orderSnPay1(undefined, { order_sn: orderSn, money, pay_type: 1 }, (reply) => {
      handed = true
      void setWXPay1(reply, resolve, String(money))
    }).then(() => {
      if (!handed) resolve(undefined)
    })
  })
}
