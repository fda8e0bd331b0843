/*
 * Drives the store detail screen as a customer would: menu categories, coupon, favourite, shop
 * information, licence viewer and reviews, then a description with hostile markup and a broken
 * route parameter. Each test gets a new user from shopper, so a coupon claimed in one test is not
 * held in another. Most steps wait by polling or waitFor, because the screen changes some time
 * after a click.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { snap, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'
import { SEARCH, openStore, shopper, stored, toast } from './storeHelpers'

useBrowserSuite()

/**
 * Reads the names once without waiting, so callers poll it when the list is about to change.
 */
const goodsNames = (page: Page) => topScreen(page).locator('.comp-product__name').allTextContents()

describe('store detail', () => {
  it('shows the store, switches categories, claims a coupon and toggles the favourite', async () => {
    const page = await shopper(browser, server)
    await openStore(page, '湖滨', '青禾茶事（湖滨店）')
    const screen = topScreen(page)
    expect(await stored(page, 'shop_id')).toBe(1)
    await expect
      .poll(async () => (await stored<{ shop_name: string }>(page, 'shopDetail'))?.shop_name)
      .toBe('青禾茶事（湖滨店）')
    await screen.getByRole('tab', { name: /^评论 \(\d+\)$/ }).waitFor()
    await expect
      .poll(() => screen.locator('.store-detail__cat').allTextContents())
      .toEqual(['招牌奶茶', '鲜果茶', '纯茶', '奶盖茶', '季节限定'])
    await expect.poll(() => goodsNames(page)).toContain('招牌珍珠奶茶')
    await snap(page, 'store-1-menu')
    // A document wider than the window would scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth === innerWidth)).toBe(true)

    await screen.locator('.store-detail__cat', { hasText: '纯茶' }).click()
    await expect.poll(() => goodsNames(page)).toContain('茉莉绿茶')
    // One read is enough here, since the poll above has already seen the new category's goods.
    expect(await goodsNames(page)).not.toContain('招牌珍珠奶茶')
    await expect.poll(() => screen.locator('.store-detail__cat--on').textContent()).toContain('纯茶')

    // coupon: claimed, then held after the screen loads again
    await screen.locator('.comp-tags-big__tag').first().click()
    await toast(page, '领取成功')
    // The match must be exact: 已收藏 contains 收藏, so a loose match would find the button in both
    // states. Waiting for each label before the next click keeps the two toggles apart.
    await screen.getByText('收藏', { exact: true }).click()
    await screen.getByText('已收藏', { exact: true }).waitFor()
    await screen.getByText('已收藏', { exact: true }).click()
    await screen.getByText('收藏', { exact: true }).waitFor()

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(SEARCH)
    // The page is back on search, so openStore skips the step from home and just searches again.
    await openStore(page, '湖滨', '青禾茶事（湖滨店）')
    const again = topScreen(page)
    const held = again.locator('.comp-tags-big__tag--held')
    // Exactly one tag may be held, since only the first was claimed above.
    await expect.poll(() => held.count()).toBe(1)
    expect(await held.textContent()).toContain('已领取')
    await held.click()
    await toast(page, '已领取')
  })

  it('shows the store information with the licence viewer, and the reviews', async () => {
    const page = await shopper(browser, server)
    await openStore(page, '山野', '山野咖啡研究所')
    const screen = topScreen(page)
    await screen.getByRole('tab', { name: '商家' }).click()
    await screen.getByText('南山路147号').waitFor()
    await screen.getByText('0571-87001002').waitFor()
    await screen.getByText('08:00-21:00', { exact: true }).waitFor()
    await screen.getByText('店铺简介').waitFor()
    // Finding a strong element shows that the description is rendered as HTML and not printed as
    // text.
    await screen.locator('.rich-text strong', { hasText: '山野咖啡研究所' }).waitFor()
    await snap(page, 'store-2-info')
    await screen.getByText('查看经营资质:').click()
    await page.locator('.van-image-preview').waitFor()
    await snap(page, 'store-3-licence')
    await page.locator('.van-image-preview__close-icon').click()
    // The viewer has to be gone before the next click, or it could still cover the tabs.
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    const tab = screen.getByRole('tab', { name: /^评论 \(\d+\)$/ })
    // Takes the number from the tab's label, so 评论 (12) gives 12. The list must then hold that
    // many items, which ties the label to the reviews shown.
    const total = Number(/\((\d+)\)/.exec((await tab.textContent()) ?? '')![1])
    await tab.click()
    await expect.poll(() => screen.locator('.comp-pingjia__item').count()).toBe(total)
    await screen.locator('.comp-pingjia__img').first().click()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview__close-icon').click()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    await snap(page, 'store-4-reviews')
  })

  it('shows the store description sanitised', async () => {
    // The two payloads set different values, so a failure tells which one ran: 1 for the image
    // handler, 2 for the script.
    server.db
      .prepare('UPDATE shop_stores SET description = ? WHERE name = ?')
      .run('<p>欢迎光临<img src="x" onerror="window.__hacked=1"></p><script>window.__hacked=2</script>', '晨光咖啡')
    const page = await shopper(browser, server)
    await openStore(page, '晨光', '晨光咖啡')
    const screen = topScreen(page)
    await screen.getByRole('tab', { name: '商家' }).click()
    await screen.getByText('欢迎光临').waitFor()
    // The markup is checked as well as the flag, because a script element inserted through
    // innerHTML does not run and would leave the flag unset.
    expect(await screen.locator('.store-detail__intro').innerHTML()).not.toMatch(/onerror|<script/)
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
  })

  it('goes back with a message when the route item is not JSON', async () => {
    const page = await shopper(browser, server)
    await page.evaluate(() => {
      // %7B decodes to an opening brace, so the item becomes {not-json, which JSON.parse rejects.
      location.hash = '#/pages/store-detail/store-detail?item=%7Bnot-json'
    })
    // The reload makes the app launch with the bad route already in the address.
    await page.reload()
    await toast(page, '页面参数有误，请返回重试')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages/home/home')
  })
})
