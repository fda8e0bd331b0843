/*
 * Checks that two lines of the same goods stay distinguishable by their options all the way from
 * the cart to the stored order. addWith returns the choice in the picker's own words, and the test
 * expects that very wording, in the same order, in the cart popup, on the confirmation and on the
 * order detail. The three screens are visited in the order a purchase takes, since each depends on
 * the step before it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, topScreen, server, browser, useBrowserSuite, topRoute, fitsWidth } from './harness'
import { openStore } from './storeHelpers'
import { ORDER_DETAIL, STORE_NAME, SURE_ORDER, buyer, openLink } from './orderHelpers'

useBrowserSuite()

const GOODS = '招牌珍珠奶茶'

/** Opens the picker of the goods, taps `options`, adds the line; resolves with the choice as the picker words it. */
async function addWith(page: Page, options: string[]): Promise<string> {
  const screen = topScreen(page)
  await screen.locator('.comp-product', { hasText: GOODS }).getByText('选规格').click()
  const picker = screen.locator('.comp-gg')
  await picker.getByText('商品价格').waitFor()
  // With an empty list nothing is tapped, and the line gets the options the picker has
  // preselected.
  for (const o of options) await picker.locator('.comp-gg__option', { hasText: o }).click()
  // Only the label is cut off: '已选规格:杯型:大杯,…' becomes '杯型:大杯,…', the form in which the other
  // screens show it.
  const chosen = ((await picker.locator('.comp-gg__chosen').textContent()) ?? '').replace('已选规格:', '')
  await picker.getByRole('button', { name: '加入购物车' }).click()
  // The picker has to be gone before the next call opens it again, or that call could read the old
  // choice.
  await picker.waitFor({ state: 'hidden' })
  return chosen
}

/**
 * Reads what is on the screen at that moment without waiting, so the rows must have been waited
 * for first.
 */
const optionsShown = (page: Page, selector: string) => topScreen(page).locator(selector).allTextContents()

describe('chosen options of a line', () => {
  it('shows each line’s options under its name in the cart popup, the order confirmation and the order detail', async () => {
    const { page, userId } = await buyer(browser, server)
    await openStore(page, '湖滨', STORE_NAME)
    await topScreen(page).locator('.store-detail__cat', { hasText: '招牌奶茶' }).click()
    await topScreen(page).locator('.comp-product', { hasText: GOODS }).waitFor()
    const large = await addWith(page, ['大杯'])
    const plain = await addWith(page, [])
    expect(large).toContain('大杯')
    // If both choices read the same, the comparisons below could not tell swapped or repeated
    // options from correct ones.
    expect(large).not.toBe(plain)

    // the popup: two lines of the same goods, told apart by their options
    await topScreen(page).locator('.comp-cart__icon').click()
    const pop = topScreen(page).locator('.comp-cart-pop')
    await expect.poll(() => pop.locator('.comp-cart-pop__row').count()).toBe(2)
    expect(await pop.locator('.comp-cart-pop__name').allTextContents()).toEqual([GOODS, GOODS])
    expect(await optionsShown(page, '.comp-cart-pop__options')).toEqual([large, plain])
    await snap(page, 'options-1-cart-popup')
    await page.mouse.click(20, 20)
    await pop.waitFor({ state: 'hidden' })

    await topScreen(page).locator('.comp-cart__pay').click()
    await expect.poll(() => topRoute(page)).toBe(SURE_ORDER)
    // Waiting for the second row means that both lines are there before their options are read.
    await topScreen(page).locator('.comp-product-num__row').nth(1).waitFor()
    expect(await optionsShown(page, '.comp-product-num__options')).toEqual([large, plain])
    await fitsWidth(page)
    await snap(page, 'options-2-confirmation')

    // paid at pick-up; the order keeps the options of each line
    await topScreen(page).getByRole('button', { name: '立即支付' }).click()
    await page.locator('.cashier').getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/pay-success/pay-success')
    // The highest id of this user is the order just paid; its number is needed to open the detail
    // screen directly.
    const { order_sn } = server.db
      .prepare('SELECT order_sn FROM shop_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(userId) as { order_sn: string }
    await openLink(page, server, `${ORDER_DETAIL}?order_sn=${order_sn}`)
    await topScreen(page).locator('.comp-product-num__row').nth(1).waitFor()
    expect(await optionsShown(page, '.comp-product-num__options')).toEqual([large, plain])
    await fitsWidth(page)
    await snap(page, 'options-3-order-detail')
  })
})
