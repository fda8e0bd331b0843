/*
 * Follows one order from its creation to a published review and on to the store page where others
 * read it. The order is created and moved forward through helpers, while the review itself is
 * written in the browser. It is a single long test because each stage works on what the one before
 * left behind: the completed order allows the review, and the review changes both the order detail
 * and the store's list.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { snap, topScreen, server, browser, useBrowserSuite, fitsWidth, topRoute } from './harness'
import {
  ORDER_DETAIL,
  ORDER_LIST,
  STORE_NAME,
  advance,
  apiOrder,
  buyer,
  openLink,
  orderCard,
  toast,
} from './orderHelpers'

useBrowserSuite()

/**
 * Typed into the form and later looked for on the store's page, which ties the two ends of the
 * test together.
 */
const REVIEW = '酒酿香甜，圆子软糯，下次还点'

describe('review of a completed order', () => {
  it('the store completes the order; the user reviews one line with two pictures and finds it in the store', async () => {
    const { page, token } = await buyer(browser, server)
    const { sn } = await apiOrder(server, token, {
      goods: [
        ['桂花酒酿圆子', 1],
        ['冬日姜撞奶', 2],
      ],
      paid: true,
    })

    // the list and the detail follow the store: accepted, ready, completed
    await openLink(page, server, ORDER_LIST)
    const card = orderCard(page, sn)
    await card.locator('.comp-order__status', { hasText: '待商家接单' }).waitFor()
    // Runs after the list has shown the waiting order, so the completed state on the detail cannot
    // be what the list first loaded.
    await advance(server, sn, 3)
    await card.click()
    await expect.poll(() => topRoute(page)).toBe(ORDER_DETAIL)
    const detail = topScreen(page)
    await detail.getByText('订单完成').waitFor()
    // One review control per order line, not per piece: the quantities 1 and 2 give two controls,
    // not three.
    expect(await detail.locator('.comp-product-num__pj').count()).toBe(2)
    // a collected pick-up order shows no redemption code any more
    expect(await detail.locator('.order-detail__code').count()).toBe(0)
    await fitsWidth(page)
    await snap(page, 'review-1-order-completed')

    await detail.locator('.comp-product-num__row', { hasText: '桂花酒酿圆子' }).getByText('去评价').click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/pingjia-input/pingjia-input')
    const input = topScreen(page)
    await input.locator('.pingjia__name', { hasText: STORE_NAME }).waitFor()
    // `nth` counts from zero, so this is the fourth star, and the store's list must show 4 at the
    // end.
    await input.locator('.van-rate__item').nth(3).click()
    await input.getByPlaceholder('请输入您想说的内容，并附上图片~感谢您的支持与信任！').fill(REVIEW)
    // Real PNG files made in memory, from two different texts so that the pictures differ.
    const pictures = await Promise.all(
      ['第一张', '第二张'].map(async (text, i) => ({
        name: `p${i}.png`,
        mimeType: 'image/png',
        buffer: await QRCode.toBuffer(text, { width: 200 }),
      })),
    )
    await input.locator('input[type=file]').setInputFiles(pictures)
    await expect.poll(() => input.locator('.van-uploader__preview').count()).toBe(2)
    // The uploader lays a mask over a preview while its file is uploading or after it failed.
    // Publishing has to wait until no mask is left, or the review could go out without its
    // pictures.
    await input.locator('.van-uploader__mask').first().waitFor({ state: 'detached' })
    await expect.poll(() => input.locator('.van-uploader__mask').count()).toBe(0)
    await fitsWidth(page)
    await snap(page, 'review-2-input')
    await input.getByRole('button', { name: '发布' }).click()
    await toast(page, '评价成功!')

    // back on the detail, reloaded: the reviewed line no longer offers "去评价"
    await expect.poll(() => topRoute(page)).toBe(ORDER_DETAIL)
    const lines = topScreen(page).locator('.comp-product-num__row')
    // Polled because the detail may still show its old rows just after the return. The other line,
    // not reviewed, must keep its control.
    await expect.poll(() => lines.filter({ hasText: '桂花酒酿圆子' }).locator('.comp-product-num__pj').count()).toBe(0)
    expect(await lines.filter({ hasText: '冬日姜撞奶' }).locator('.comp-product-num__pj').count()).toBe(1)
    await snap(page, 'review-3-detail-after')

    // the store's review tab lists it first, with its stars and both pictures
    await topScreen(page).locator('.comp-contact__main').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/store-detail/store-detail')
    await topScreen(page).getByRole('tab', { name: /评论/ }).click()
    const first = topScreen(page).locator('.comp-pingjia__item').first()
    await first.getByText(REVIEW).waitFor()
    expect(await first.locator('.comp-pingjia__star').textContent()).toBe('4')
    expect(await first.locator('.comp-pingjia__img').count()).toBe(2)
    // The review names only the line it was written for, not the other product of the same order.
    expect(await first.locator('.comp-pingjia__goods').textContent()).toBe('桂花酒酿圆子')
    await snap(page, 'review-4-store-reviews')
  })
})
