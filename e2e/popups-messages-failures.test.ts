/*
 * Checks what the user sees in awkward conditions: the welcome popup in four window sizes, several
 * failures at once, a long loading message, the favicon, the contrast of one control, and three
 * screens whose request fails or brings unusable data. Bad replies are forged with Playwright
 * routes, each installed before the request it is meant for. Where a test goes on to retry, it
 * removes the route first, so that the second request reaches the real server.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { phoneContext, signedInPage, snap, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'
import { freshUser, openHub, openSettings } from './myHelpers'

// What a careful user still met: the guide popup in a landscape window, several failures at once,
// the loading title, the favicon, the phone-change code control's colour, and screens given bad replies.

useBrowserSuite()

/** The app's first load of the demo user's home, with the welcome popup up. */
async function home(size: { width: number; height: number }): Promise<Page> {
  // The popup is left open on return, and each caller decides what to do with it: measure it, tap
  // through it to the guide, or close it.
  const page = await signedInPage(await phoneContext(browser, size), server, 'demo', 'demo123456')
  await expect.poll(() => topRoute(page)).toBe('/pages/home/home')
  return page
}

/**
 * Returns a route handler, so the result can be passed straight to `route`. With the defaults it
 * forges a failure inside a successful HTTP reply: status 200, while the `code` in the JSON body
 * tells the app what happened.
 */
const answer =
  (body: string, status = 200, contentType = 'application/json') =>
  (r: Route) =>
    r.fulfill({ status, contentType, body })

/** Relative luminance of a CSS rgb() colour. */
function luminance(rgb: string): number {
  // Only the first three numbers are used, so the alpha of an rgba() value is dropped.
  const [r, g, b] = rgb
    .match(/\d+(\.\d+)?/g)!
    .slice(0, 3)
    .map(Number)
  // Undoes the sRGB curve for one channel, with a straight line for very dark values and a power
  // above that. 0 stays 0 and 255 becomes 1; as the three weights below add up to 1, black has
  // luminance 0 and white 1.
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

describe('the home guide popup', () => {
  // The first entry of each row goes into both the test title and the picture's file name, so the
  // names must differ or one picture would replace another.
  it.each([
    ['landscape', { width: 812, height: 375 }],
    ['landscape-small', { width: 667, height: 320 }],
    ['portrait', { width: 375, height: 812 }],
    ['portrait-short', { width: 375, height: 667 }],
  ])('fits above the tab bar in a %s window, its texts on the picture', async (name, size) => {
    const page = await home(size)
    const close = page.locator('.guide-pop__close')
    await close.waitFor()
    // once the popup has faded in
    await expect.poll(() => page.locator('.guide-pop').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    const bar = (await page.locator('.tab-bar').boundingBox())!
    const card = (await page.locator('.guide-pop__card').boundingBox())!
    // The image is measured rather than the element around it, because the image is what the user
    // sees and aims at.
    const icon = (await close.locator('img').boundingBox())!
    expect(card.y).toBeGreaterThanOrEqual(0)
    expect(icon.y + icon.height).toBeLessThanOrEqual(bar.y)
    for (const text of ['.guide-pop__title', '.guide-pop__desc']) {
      const t = (await page.locator(text).boundingBox())!
      expect(t.y + t.height, text).toBeLessThanOrEqual(card.y + card.height)
      expect(t.x).toBeGreaterThanOrEqual(card.x)
    }
    // the close icon is tapped where it is drawn, not through the tab bar
    expect(
      await page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.guide-pop__close'),
        [icon.x + icon.width / 2, icon.y + icon.height / 2],
      ),
    ).toBe(true)
    await snap(page, `ui-guide-popup-${name}`)
    await close.click()
    await page.getByText('欢迎登录Quorvel').waitFor({ state: 'hidden' })
  })
})

describe('messages', () => {
  it('shows every failure of requests that fail together, each readable', async () => {
    // The routes go on the context, not on a page: the page exists only once `signedInPage`
    // returns it, and by then the home lists may already have been requested.
    const ctx = await phoneContext(browser)
    // the three home lists fail three ways on the first show
    await ctx.route('**/api/Index/GetBanner', answer('<html>502 Bad Gateway</html>', 502, 'text/html'))
    await ctx.route('**/api/Index/NoticeLists', answer(JSON.stringify({ code: 400, msg: '公告暂不可用', data: null })))
    await ctx.route('**/api/ad.Goods/AdGoodsList', (r) => r.abort('connectionrefused'))
    const page = await signedInPage(ctx, server, 'demo', 'demo123456')
    const toast = page.locator('.van-toast--text')
    // All three messages must stand in one toast at the same moment, a line each. The requests may
    // fail in any order, so both sides are sorted. A hidden toast gives an empty list, which keeps
    // the poll going.
    await expect
      .poll(async () => ((await toast.isVisible()) ? (await toast.innerText()).split('\n').sort() : []))
      .toEqual(['公告暂不可用', '服务器返回异常(502)，请稍后重试', '网络连接失败，请检查网络后重试'].sort())
    await snap(page, 'ui-failures-together')
  })

  it('keeps "正在获取验证码" on one line', async () => {
    const ctx = await phoneContext(browser)
    const { phone, page } = await freshUser(ctx, server)
    let release: () => void = () => undefined
    // The request is neither answered nor passed on until `release` is called, which keeps the
    // loading toast up long enough to be measured.
    await ctx.route('**/api/Common/SendSms', (r) => {
      release = () => void r.continue()
    })
    await openSettings(page)
    await topScreen(page).getByText('更换手机号').click()
    await topScreen(page).getByPlaceholder('请输入原手机号').fill(phone)
    await topScreen(page).getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/get-code/get-code')
    await topScreen(page).getByRole('button', { name: '请输入验证码' }).click()
    const text = page.locator('.van-toast--loading .van-toast__text')
    await text.waitFor()
    expect(await text.innerText()).toBe('正在获取验证码')
    // The text height divided by its line height gives the number of lines: 20 px over 20 px is 1,
    // while wrapped text of 40 px gives 2.
    const lines = await text.evaluate((el) =>
      Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
    )
    expect(lines).toBe(1)
    await snap(page, 'ui-loading-one-line')
    // Lets the held request through to the server; without this the success message awaited next
    // could not come.
    release()
    await page.locator('.van-toast', { hasText: '验证码已发送' }).waitFor()
  })

  it('serves a favicon that the browser can draw', async () => {
    const res = await fetch(`${server.url}/favicon.ico`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/icon/)
    // A browser shows an image address as a document with one img element. Its `naturalWidth`
    // stays 0 when the picture cannot be decoded, so the width proves more than the status and
    // content type do.
    const page = await (await phoneContext(browser)).newPage()
    await page.goto(server.url + '/favicon.ico')
    expect(await page.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThanOrEqual(16)
  })
})

describe('the phone-change code control', () => {
  it('is blue and readable: at least 4.5:1 against its screen', async () => {
    const ctx = await phoneContext(browser)
    const { phone, page } = await freshUser(ctx, server)
    await openSettings(page)
    await topScreen(page).getByText('更换手机号').click()
    await topScreen(page).getByPlaceholder('请输入原手机号').fill(phone)
    await topScreen(page).getByRole('button', { name: '获取验证码' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/get-code/get-code')
    const control = topScreen(page).getByRole('button', { name: '请输入验证码' })
    // Contrast needs the colour actually painted behind the text. The loop climbs from the control
    // to the nearest ancestor with a background that is not fully transparent, and falls back to
    // white when there is none. Spaces are stripped because computed colours contain them.
    const [fg, bg] = await control.evaluate((el) => {
      let ground: Element | null = el
      while (ground && getComputedStyle(ground).backgroundColor.replace(/\s/g, '') === 'rgba(0,0,0,0)')
        ground = ground.parentElement
      return [getComputedStyle(el).color, ground ? getComputedStyle(ground).backgroundColor : 'rgb(255,255,255)']
    })
    const [r, g, b] = fg.match(/\d+/g)!.map(Number)
    // Blue has to lead the stronger of the other two channels by more than 60: rgb(25, 137, 250)
    // passes as 250 > 197, rgb(100, 100, 150) fails as 150 < 160.
    expect(b).toBeGreaterThan(Math.max(r, g) + 60) // a blue
    // Sorting puts the lighter colour on top, so the ratio is at least 1 whichever of the two is
    // the text. Black on white gives 1.05 / 0.05 = 21.
    const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x)
    expect((hi + 0.05) / (lo + 0.05)).toBeGreaterThanOrEqual(4.5)
  })
})

describe('screens given a bad reply', () => {
  it('新人指南: 加载失败 with 重新加载 for a gateway page, then the guide', async () => {
    const ctx = await phoneContext(browser)
    const page = await home({ width: 375, height: 812 })
    void ctx
    // A route on the page is early enough here, as the guide is opened only afterwards, by the tap
    // on the popup.
    await page.route('**/api/Common/agree', answer('<html>502</html>', 502, 'text/html'))
    await page.getByText('欢迎登录Quorvel').click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/xinren-zhinan/xinren-zhinan')
    const guide = topScreen(page)
    await guide.getByText('加载失败').waitFor()
    await snap(page, 'ui-guide-failed')
    await page.setViewportSize({ width: 375, height: 667 })
    await snap(page, 'ui-guide-failed-667')
    await page.unroute('**/api/Common/agree')
    await guide.getByRole('button', { name: '重新加载' }).click()
    await guide.getByText('第一步：开通会员').waitFor()
  })

  it('我的团队: tabs without their fields leave no loading indicator and a tab strip with a retry', async () => {
    const page = await home({ width: 375, height: 812 })
    await page.locator('.guide-pop__close').click()
    // The reply reports success and holds two entries, but both are empty objects. The failure
    // therefore has to be noticed from the content, not from a status or `code`.
    await page.route('**/api/ad.Users/FansCate', answer(JSON.stringify({ code: 200, msg: '', data: [{}, {}] })))
    await openHub(page)
    await topScreen(page).locator('.my__tool', { hasText: '我的团队' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/my-team/my-team')
    const team = topScreen(page)
    await team.getByText('加载失败').waitFor()
    // Waiting for `hidden` also succeeds when no such toast exists, so this holds whether or not
    // one was ever shown.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    // The forged reply has two entries without names, so these four labels cannot come from it.
    expect(await team.getByRole('tab').allInnerTexts()).toEqual(['套餐A', '套餐B', '套餐C', '套餐D'])
    await snap(page, 'ui-team-failed')
    await page.setViewportSize({ width: 375, height: 667 })
    await snap(page, 'ui-team-failed-667')
    await page.unroute('**/api/ad.Users/FansCate')
    await team.getByRole('button', { name: '重新加载' }).click()
    // Several rows may carry this label, and waiting on more than one match is an error in
    // Playwright, hence `first()`.
    await team.getByText('会员等级：', { exact: false }).first().waitFor()
  })

  it('资金管理: a balance that fails after the tab switch shows the balance tab failed', async () => {
    const page = await home({ width: 375, height: 812 })
    await page.locator('.guide-pop__close').click()
    await openHub(page)
    await topScreen(page).getByText('资金管理', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/zijin-manager/zijin-manager')
    const fund = topScreen(page)
    await fund.getByText('我的佣金').waitFor()
    // Installed only after the commission view has appeared, so that it is the request following
    // the tab switch that fails.
    await page.route('**/api/ad.Users/MoneyInfo', (r) => r.abort('connectionrefused'))
    await fund.getByRole('tab', { name: '余额' }).click()
    await fund.getByText('加载失败').waitFor()
    // The header must already belong to the chosen tab: its label is the balance, the unknown
    // amount is a placeholder instead of the commission figure, and no rows are listed under it.
    expect(await fund.locator('.zijin__money').innerText()).toBe('--')
    expect(await fund.locator('.zijin__label').innerText()).toBe('我的余额')
    expect(await fund.locator('.wallet-row').count()).toBe(0)
    await snap(page, 'ui-fund-balance-failed')
    await page.setViewportSize({ width: 375, height: 667 })
    await snap(page, 'ui-fund-balance-failed-667')
  })
})
