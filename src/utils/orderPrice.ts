import { centsText, toCents } from './cart'

/** 1 = pick-up at the store, 2 = delivery. */
export type OrderMode = 1 | 2

export interface OrderPriceInput {
  mode: OrderMode
  /** The store's packing fee (`pack_money`). */
  packMoney: unknown
  /** Goods total (`totalPrice`). */
  totalPrice: unknown
  /** Goods plus delivery fee from the delivery preview (`totalPrice2`); 0 until a preview arrived. */
  totalPrice2: unknown
  /** Deduction of the chosen coupon (`coupon_sub_money`). */
  couponMoney: unknown
}

/**
 * The amount to pay, in whole cents so that it never drifts: packing fee + goods (pick-up) or goods plus
 * delivery (delivery) − coupon. Missing or unreadable amounts count as 0. A coupon larger than what it is taken
 * from (delivery before a preview counts no goods) leaves 0.00, never a negative amount.
 */
export function finalPrice(p: OrderPriceInput): string {
  const goods = p.mode === 2 ? toCents(p.totalPrice2) : toCents(p.totalPrice)
  return centsText(Math.max(0, toCents(p.packMoney) + goods - toCents(p.couponMoney)))
}

/** Goods total plus the delivery preview's fee. */
export function withDelivery(sendMoney: unknown, totalPrice: unknown): string {
  return centsText(toCents(sendMoney) + toCents(totalPrice))
}

/** Whether the amount stays below the store's minimum for delivery. */
export function belowMinimum(amount: unknown, sendStartMoney: unknown): boolean {
  return toCents(amount) < toCents(sendStartMoney)
}
