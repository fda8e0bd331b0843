/*
 * Checks the shop screens by measuring what the browser really draws. Coupon tags must stay inside
 * the viewport at two phone sizes, the image viewer's index must not touch nearby controls, and a
 * payment card must show no broken picture while its data is still on the way. Each test signs in
 * its own user through shopper and walks to its screen; box reads rectangles from the page and
 * overlaps compares them.
 */
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { snap, topScreen, server, browser, useBrowserSuite, topRoute, fitsWidth } from './harness'
import { openStore, shopper } from './storeHelpers'

useBrowserSuite()

/**
 * Playwright gives null for an element that is not visible, so this throws there and callers can
 * use the numbers without a check.
 */
async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/**
 * The comparisons are strict, so boxes that merely share an edge do not overlap: one spanning x 0
 * to 10 and one starting at x 10 fail on 10 < 10.
 */
const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

describe('pictures and tags of the shop screens', () => {
  it('keeps every large coupon tag of the store header inside the screen', async () => {
    const page = await shopper(browser, server)
    // three coupons, one with a long name
    server.db.prepare("UPDATE shop_coupons SET name = '满50元减16元（全场通用）' WHERE id = 2").run()
    await openStore(page, '湖滨', '青禾茶事（湖滨店）')
    const tags = topScreen(page).locator('.comp-tags-big__tag')
    // The loop below measures indexes 0 to 2, so the count has to settle at exactly three first.
    await expect.poll(() => tags.count()).toBe(3)
    for (const [width, height] of [
      [375, 812],
      [320, 568],
    ]) {
      // The open page is resized, not reloaded, so the same tags are measured again after they
      // reflow.
      await page.setViewportSize({ width, height })
      for (let i = 0; i < 3; i++) {
        const b = await box(tags.nth(i))
        expect(b.x).toBeGreaterThanOrEqual(0)
        // At width 320, a tag at x 250 that is 80 wide ends at 330 and fails here.
        expect(b.x + b.width).toBeLessThanOrEqual(width)
      }
      await fitsWidth(page)
      await snap(page, `shop-pictures-1-coupon-tags-${width}`)
    }
  })

  it('shows the image viewer index clear of its close control and of the title bar', async () => {
    const page = await shopper(browser, server)
    await openStore(page, '山野', '山野咖啡研究所')
    await topScreen(page).getByRole('tab', { name: '商家' }).click()
    await topScreen(page).getByText('查看经营资质:').click()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()
    const index = viewer.locator('.van-image-preview__index')
    await expect.poll(() => index.textContent()).toMatch(/^1 \/ \d+$/)
    const shown = await box(index)
    // once faded in: what a person sees
    await page.waitForFunction(() => !document.querySelector('.van-fade-enter-active, .van-fade-enter-from'))
    await snap(page, 'shop-pictures-2-viewer')
    for (const other of [viewer.locator('.van-image-preview__close-icon'), page.locator('.van-nav-bar').first()]) {
      // A hidden control has no box, and box would throw on it.
      if (!(await other.isVisible())) continue
      expect(overlaps(shown, await box(other))).toBe(false)
    }
    // the index is drawn above everything under it
    const atIndex = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.van-image-preview__index') !== null,
      { x: shown.x + shown.width / 2, y: shown.y + shown.height / 2 },
    )
    expect(atIndex).toBe(true)
  })

  it('shows no broken picture on the WeChat card of 收款方式 before the first reply', async () => {
    const page = await shopper(browser, server)
    // The no-op only gives the variable a first value. The Promise executor runs synchronously, so
    // release is the real resolver before the route handler exists.
    let release: () => void = () => undefined
    const held = new Promise<void>((r) => (release = r))
    // The request waits here until release is called, which keeps the card in its waiting state
    // for as long as the checks need. The handler must be in place before the screen loads.
    await page.route('**/api/ad.Users/Payment', async (r) => {
      await held
      await r.continue()
    })
    // the sub-package screen loads its own chunk: room for a busy machine
    await page.goto(`${server.url}/#/pages_sub/shoukuan/shoukuan`)
    // Going to an address that differs only in its hash does not load the document again, so the
    // reload makes the app start on this route.
    await page.reload()
    await expect.poll(() => topRoute(page), { timeout: 15000 }).toBe('/pages_sub/shoukuan/shoukuan')
    const wx = topScreen(page).locator('[data-kind="wx"]')
    await wx.getByText('微信二维码：').waitFor()
    // nothing that can fail to load: no picture element without an address, no broken one
    const broken = await wx
      .locator('img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[])
          .filter((i) => !i.getAttribute('src') || (i.complete && i.naturalWidth === 0))
          .map((i) => i.outerHTML),
      )
    // The list holds each bad element's HTML, so a failure prints the culprit. A picture still
    // loading is not complete and is not counted.
    expect(broken).toHaveLength(0)
    await wx.locator('.shoukuan__qr--wait').waitFor()
    await snap(page, 'shop-pictures-3-wechat-card-waiting')
    // Released only after the waiting state has been checked and pictured, because the reply then
    // replaces it with the text for an account without WeChat.
    release()
    await wx.getByText('未添加微信').waitFor()
  })
})
