import { describe, expect, it } from 'vitest'
import { cartTotal } from './cart'
import { belowMinimum, finalPrice, withDelivery } from './orderPrice'

// 12.50 × 2 and 3.30 × 1
const goods = cartTotal([
  { totalMoney: '12.50', num: 2 },
  { totalMoney: '3.30', num: 1 },
])

describe('final price', () => {
  it.each([
    ['pick-up, packing 1.00, no coupon', { mode: 1, packMoney: '1.00', totalPrice: goods, totalPrice2: 0 }, '29.30'],
    [
      'delivery with send_money 5.00',
      { mode: 2, packMoney: '1.00', totalPrice: goods, totalPrice2: withDelivery('5.00', goods) },
      '34.30',
    ],
    [
      'delivery before any preview: packing minus coupon',
      { mode: 2, packMoney: '1.00', totalPrice: goods, totalPrice2: 0, couponMoney: '0.40' },
      '0.60',
    ],
    [
      'a coupon larger than packing and delivery leaves 0.00, never a negative amount',
      { mode: 2, packMoney: '1.00', totalPrice: goods, totalPrice2: 0, couponMoney: '3.00' },
      '0.00',
    ],
    [
      'a coupon larger than the whole pick-up order',
      { mode: 1, packMoney: 0, totalPrice: '2.00', couponMoney: 5 },
      '0.00',
    ],
    ['pick-up with a coupon', { mode: 1, packMoney: '1.00', totalPrice: goods, couponMoney: '5.00' }, '24.30'],
    ['missing packing fee and coupon count as 0', { mode: 1, totalPrice: goods }, '28.30'],
    ['amounts that add up with floating-point drift', { mode: 1, packMoney: 0.1, totalPrice: '0.20' }, '0.30'],
    ['unreadable amounts count as 0', { mode: 1, packMoney: 'abc', totalPrice: '1.10', couponMoney: null }, '1.10'],
  ] as const)('%s', (_name, input, expected) => {
    expect(finalPrice({ totalPrice2: 0, couponMoney: 0, packMoney: 0, ...input })).toBe(expected)
  })
})

describe('minimum order for delivery', () => {
  it.each([
    ['34.30', 40, true],
    ['40.00', '40.00', false],
    // before a preview the minimum counts as "0"
    ['1.00', '0', false],
    ['-2.00', '0', true],
  ])('%s against %s: below = %s', (amount, minimum, below) => {
    expect(belowMinimum(amount, minimum)).toBe(below)
  })
})
