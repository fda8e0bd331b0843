/*
 * Checks that the seeded demo data fits together as a visitor sees it: the tea shop shows tea
 * pictures, the default address can be delivered to, and the far address is refused. demoUser
 * signs in with the account from the server's configuration and places the visitor at the city
 * centre. The test then goes from the store to the order and its address book, and the goods added
 * on the way are what the delivery is worked out for.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CITY_CENTRE } from '../server/modules/shop/seedData'
import { DEMO_ADDRESSES } from '../server/modules/address'
import { phoneContext, signedInPage, snap, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'
import { openStore } from './storeHelpers'
import { STORE_NAME, SURE_ORDER } from './orderHelpers'

useBrowserSuite()

/** The demo account as a visitor meets it after `npm start`, at the city centre. */
async function demoUser(): Promise<Page> {
  const ctx = await phoneContext(browser)
  await ctx.addInitScript((values) => {
    // An init script runs on every page load, so the mark in sessionStorage limits it to the first
    // one; otherwise each load would overwrite what the app has stored since.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    // Values are written as JSON, so a string is stored with its quotes.
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
  }, CITY_CENTRE)
  const page = await signedInPage(ctx, server, server.config.demoUser, server.config.demoPassword)
  await expect.poll(() => topRoute(page)).toBe('/pages/home/home')
  const close = page.locator('.guide-pop__close')
  if (await close.isVisible()) await close.click()
  return page
}

const sources = (page: Page, selector: string) =>
  topScreen(page)
    .locator(selector)
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src') ?? ''))

describe('the demo data', () => {
  it("shows the tea shop with tea pictures, and delivers to the demo user's default address", async () => {
    const page = await demoUser()
    await openStore(page, '湖滨', STORE_NAME)
    const screen = topScreen(page)
    const album = await sources(page, '.store-detail__album img')
    // The loop below would pass on an empty list, so there must be at least one picture.
    expect(album.length).toBeGreaterThan(0)
    for (const src of album) expect(src).toMatch(/(front-tea|counter-tea|goods-milk-tea)\.png$/)
    await snap(page, 'demo-1-tea-shop')

    await screen.getByRole('tab', { name: /^评论 \(\d+\)$/ }).click()
    // The reviews appear after the tab is tapped; the sources are read at once, without waiting,
    // so the first photo has to be there.
    await screen.locator('.comp-pingjia__img').first().waitFor()
    const photos = await sources(page, '.comp-pingjia__img img')
    expect(photos.length).toBeGreaterThan(0)
    for (const src of photos) expect(src).toMatch(/review-tea-\d\.png$/)
    await snap(page, 'demo-2-tea-reviews')

    await screen.getByRole('tab', { name: '商品' }).click()
    const row = screen.locator('.comp-product', { hasText: '桂花酒酿圆子' })
    await screen.locator('.store-detail__cat', { hasText: '季节限定' }).click()
    await row.waitFor()
    for (let i = 0; i < 2; i++) await row.getByText('加入购物车').click()
    await screen.locator('.comp-cart__pay').click()
    await expect.poll(() => topRoute(page)).toBe(SURE_ORDER)
    const order = topScreen(page)
    await order.locator('.sure-order__mode', { hasText: '外卖配送' }).click()
    // The first demo address is expected without having been chosen, which makes it the default
    // one.
    await order.locator('.sure-order__addr', { hasText: DEMO_ADDRESSES[0].address }).waitFor()
    // the preview for the default address is accepted: a fee and a time of arrival
    await expect.poll(() => order.getByText('送达时间').locator('..').textContent()).toMatch(/\d{2}:\d{2}/)
    expect(await order.textContent()).not.toContain('超出商家配送范围')
    expect(await page.locator('.van-toast').allTextContents()).not.toContain(
      expect.stringContaining('超出商家配送范围'),
    )
    await snap(page, 'demo-3-delivery-to-default-address')

    // the address book: the two within reach, then the far one, which the store refuses with its range
    await order.locator('.sure-order__head').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/listaddress/listaddress')
    const cards = topScreen(page).locator('.addr-card__address')
    // The list must follow the order of DEMO_ADDRESSES, as the last card is taken below as the far
    // address.
    await expect
      .poll(() => cards.allTextContents())
      .toEqual(DEMO_ADDRESSES.map((a) => `浙江杭州市${a.district}${a.address}`))
    // The smaller window stays in force for the rest of the test, including the return to the
    // order.
    await page.setViewportSize({ width: 375, height: 667 })
    await snap(page, 'demo-4-address-book-375x667')
    // Tapping a card picks that address and goes back to the order, which then works out the
    // delivery again.
    await cards.last().click()
    await expect.poll(() => topRoute(page)).toBe(SURE_ORDER)
    await page.getByText('超出商家配送范围（10公里）').first().waitFor()
  })
})
