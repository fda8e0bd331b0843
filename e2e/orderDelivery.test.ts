/*
 * Follows one order confirmation through three states of its delivery address: too far away, near
 * enough, and deleted. In each state it checks the reason shown on the screen, and in the refused
 * ones also that paying repeats that reason and stores no order. The far address has to be the
 * default for the first state, so it is added after the near one. The chosen coupon stays in play,
 * which is what pushes the unclamped total below zero.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, topScreen, server, browser, useBrowserSuite, topRoute, fitsWidth } from './harness'
import { openStore } from './storeHelpers'
import { STORE_NAME, SURE_ORDER, addAddress, buyer, claim, toast } from './orderHelpers'

useBrowserSuite()

beforeAll(async () => {
  // the store delivers within 10 km, whatever the demo data says
  server.db.prepare('UPDATE shop_stores SET send_max_km = 10 WHERE id = 1').run()
})

const LISTADDRESS = '/pages/listaddress/listaddress'
/**
 * The 10 in this text is the `send_max_km` set above; change the two together.
 */
const REFUSED = '超出商家配送范围（10公里）'

/** A default address in Beijing, about 1100 km from the store. */
async function farAddress(token: string): Promise<number> {
  // Sends the same region ids as `addAddress`. What sets this address apart is its text and its
  // coordinates.
  const r = await server.call<{ id: number }>(
    'users/AddCity',
    {
      city_name: '钱女士',
      city_phone: '13700005678',
      city_city: '北京北京市东城区',
      city_address: '王府井大街1号',
      city_check: 1,
      pro_id: 1,
      city_id: 2,
      dist_id: 3,
      lat: 39.9142,
      lng: 116.4108,
      sex: 2,
      postal_code: '',
    },
    token,
  )
  expect(r.code).toBe(200)
  return r.data.id
}

const screen = (page: Page) => topScreen(page)
const finalShown = (page: Page) => screen(page).locator('.sure-order__final').textContent()
const problem = (page: Page) => screen(page).locator('.sure-order__problem')
/**
 * Counts the user's orders in any state, so 0 means that not even an unpaid one was stored.
 */
const ordersOf = (userId: number) =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM shop_orders WHERE user_id = ?').get(userId) as { n: number }).n

async function toAddressList(page: Page) {
  await screen(page).locator('.sure-order__head').click()
  await expect.poll(() => topRoute(page)).toBe(LISTADDRESS)
}

describe('order confirmation without an accepted delivery preview', () => {
  it('says why, keeps the total at 0.00 or more, refuses paying with the reason, and drops a deleted address', async () => {
    const { page, token, userId } = await buyer(browser, server)
    // near the store first, then the far one as the default
    await addAddress(server, token)
    await farAddress(token)
    await claim(server, token, 3) // 无门槛减3元

    await openStore(page, '湖滨', STORE_NAME)
    await screen(page).locator('.store-detail__cat', { hasText: '季节限定' }).click()
    await screen(page).locator('.comp-product', { hasText: '桂花酒酿圆子' }).getByText('加入购物车').click()
    await screen(page).locator('.comp-cart__pay').click()
    await expect.poll(() => topRoute(page)).toBe(SURE_ORDER)

    // delivery to the far default address: refused, and the screen says so
    await screen(page).locator('.sure-order__mode', { hasText: '外卖配送' }).click()
    await screen(page).locator('.sure-order__head', { hasText: '钱女士' }).waitFor()
    await expect.poll(() => problem(page).textContent()).toBe(REFUSED)
    await screen(page).locator('[data-test="coupon-row"]').click()
    await page.locator('.sure-order__quan', { hasText: '无门槛减3元' }).click()
    // packing 1.00 − coupon 3.00 never shows as -2.00
    await expect.poll(() => finalShown(page)).toBe('￥0.00')
    await page.locator('.sure-order__pop').waitFor({ state: 'hidden' })
    await fitsWidth(page)
    await snap(page, 'order-delivery-1-refused')
    await page.setViewportSize({ width: 375, height: 667 })
    await fitsWidth(page)
    await snap(page, 'order-delivery-1-refused-667')
    // Puts the height back after the look at a shorter screen, so the later snapshots are taken at
    // 812 again.
    await page.setViewportSize({ width: 375, height: 812 })
    await screen(page).getByRole('button', { name: '立即支付' }).click()
    await toast(page, REFUSED)
    expect(ordersOf(userId)).toBe(0)

    // the near address is priced: the reason goes, the fee shows
    await toAddressList(page)
    await screen(page).locator('.addr-card', { hasText: '赵先生' }).locator('.addr-card__main').click()
    await expect.poll(() => topRoute(page)).toBe(SURE_ORDER)
    await screen(page).locator('.sure-order__head', { hasText: '赵先生' }).waitFor()
    await screen(page).getByText('配送费￥3.00').waitFor()
    // Read once without polling. That is enough because the delivery fee is already on screen, so
    // the accepted preview has arrived.
    expect(await problem(page).count()).toBe(0)
    // The toast from the refused payment may still be showing; waiting for it keeps it out of the
    // snapshot.
    await page.locator('.van-toast', { hasText: REFUSED }).waitFor({ state: 'hidden' })
    await snap(page, 'order-delivery-2-accepted')

    // every address deleted in the list: back on the order, no address and no fee are left
    await toAddressList(page)
    for (const name of ['赵先生', '钱女士']) {
      await screen(page).locator('.addr-card', { hasText: name }).getByRole('button', { name: '删除' }).click()
      const dialog = page.locator('.van-dialog', { hasText: '确定删除该收货地址吗?' })
      await dialog.getByRole('button', { name: '确认' }).click()
      // Both deletions ask the same question, so the first dialog must be gone before the second
      // is looked up.
      await dialog.waitFor({ state: 'hidden' })
      await screen(page).locator('.addr-card', { hasText: name }).waitFor({ state: 'detached' })
    }
    // Goes back without tapping an address, so the order screen has to find out by itself that the
    // one it was using no longer exists.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(SURE_ORDER)
    await screen(page).getByText('请选择你的取餐地址').waitFor()
    await expect.poll(() => problem(page).textContent()).toBe('请先选择收货地址')
    expect(await screen(page).textContent()).not.toContain('￥3.00')
    // The total is again packing 1.00 − coupon 3.00, held at zero. Without a coupon, the same
    // state would show ￥1.00.
    await expect.poll(() => finalShown(page)).toBe('￥0.00')
    await snap(page, 'order-delivery-3-addresses-deleted')
    await screen(page).getByRole('button', { name: '立即支付' }).click()
    await toast(page, '请先选择收货地址')
    expect(ordersOf(userId)).toBe(0)
  })
})
