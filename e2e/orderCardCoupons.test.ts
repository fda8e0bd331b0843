/*
 * Checks that tapping a coupon tag on an order card both claims the coupon and opens the order's
 * detail. One coupon is claimed through the API beforehand, so the two taps cover the held and the
 * new case.
 */
import { describe, expect, it } from 'vitest'
import { snap, server, browser, useBrowserSuite, topRoute } from './harness'
import { ORDER_DETAIL, ORDER_LIST, apiOrder, buyer, claim, openLink, orderCard, toast } from './orderHelpers'

useBrowserSuite()

const held = (userId: number) =>
  (
    server.db.prepare('SELECT coupon_id FROM shop_user_coupons WHERE user_id = ? ORDER BY coupon_id').all(userId) as {
      coupon_id: number
    }[]
  ).map((r) => r.coupon_id)

describe('coupon tags on an order card', () => {
  it('claims the store’s coupon from the card, says 已领取 for a held one, and opens the order', async () => {
    const { page, token, userId } = await buyer(browser, server)
    await claim(server, token, 3) // 无门槛减3元, already held
    const { sn } = await apiOrder(server, token, { goods: [['桂花酒酿圆子', 1]] })
    await openLink(page, server, ORDER_LIST)
    const card = orderCard(page, sn)
    const tag = (name: string) => card.locator('.comp-tags__tag', { hasText: name })
    await tag('满30减5').waitFor()
    await snap(page, 'order-card-coupons-1-list')

    await tag('无门槛减3元').click()
    await toast(page, '已领取')
    await expect.poll(() => topRoute(page)).toBe(ORDER_DETAIL)
    // The first tap left the list, so the test has to go back before it can tap the second tag.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(ORDER_LIST)

    await tag('满30减5').click()
    await toast(page, '领取成功')
    // Coupon 3 appears once although its tag was tapped while already held; a second claim would
    // give [1, 3, 3].
    await expect.poll(() => held(userId)).toEqual([1, 3])
    await expect.poll(() => topRoute(page)).toBe(ORDER_DETAIL)
  })
})
