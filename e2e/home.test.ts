/*
 * Plays a signed-in user on the home screen of a phone-sized Chromium, from the welcome popup
 * through banners, brands and packages to pull-to-refresh. The tests share one back end and one
 * browser, but each opens its own context, so stored data starts empty and the popup shows again.
 * Tests that need the sections beneath it go through homeWithoutGuide(), because the popup lies
 * over them and a tap on it opens the guide. After an action the checks mostly poll, since the app
 * changes screens and loads lists asynchronously.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, signedInPage, snap, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'

const HOME = '/pages/home/home'

useBrowserSuite()

async function home(): Promise<Page> {
  const ctx = await phoneContext(browser)
  const page = await signedInPage(ctx, server, 'demo', 'demo123456')
  await expect.poll(() => topRoute(page)).toBe(HOME)
  return page
}

/** The home screen with its welcome popup closed. */
async function homeWithoutGuide(): Promise<Page> {
  const page = await home()
  await page.getByText('欢迎登录Quorvel').waitFor()
  await page.locator('.guide-pop__close').click()
  // Waiting until it is gone keeps the caller's next click from landing on a popup that is still
  // closing.
  await page.getByText('欢迎登录Quorvel').waitFor({ state: 'hidden' })
  return page
}

/**
 * Looked up anew at each use, so the same helper serves to wait for the popup and for its
 * disappearance.
 */
const devPending = (page: Page) => page.getByText('待开发，敬请期待~')

describe('home screen', () => {
  it('shows its sections after sign-in, with the guide popup over them', async () => {
    const page = await home()
    const screen = topScreen(page)
    await page.getByText('欢迎登录Quorvel').waitFor()
    await page.getByText('为了更好地帮助您熟悉平台，最快获取收益，请您先查看新手指南。').waitFor()
    await snap(page, 'home-1-guide-popup')
    await page.locator('.guide-pop__close').click()
    await page.getByText('欢迎登录Quorvel').waitFor({ state: 'hidden' })
    // closing only hides it: no screen opened
    expect(await topRoute(page)).toBe(HOME)

    await screen.getByPlaceholder('请输入关键词搜索').waitFor()
    await expect.poll(() => screen.locator('.home__banner .van-swipe-item').count()).toBeGreaterThanOrEqual(3)
    // Exact matching keeps a longer text that merely contains one of these words from satisfying
    // the wait.
    for (const t of ['热门产品', '生活购物', '本地生活', '外卖出行', '影视会员', '肯德基', '特价加油']) {
      await screen.getByText(t, { exact: true }).waitFor()
    }
    expect(await screen.locator('.brand-card .van-grid-item').count()).toBe(15)
    // the ten newest notice titles roll in the notice bar
    await expect.poll(() => screen.locator('.notice-scroller .van-swipe-item').count()).toBe(10)
    await expect.poll(() => screen.locator('.package-grid__card').count()).toBe(4)
    await screen.getByText('去购买').first().waitFor()

    // the muted intro video starts by itself and stops right after its first time update
    const video = screen.locator('#myVideo')
    await video.waitFor()
    // Until the video's metadata is loaded its duration is NaN, NaN > 0 is false, and the poll
    // goes on.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, paused: v.paused, ok: v.duration > 0 })))
      .toEqual({ muted: true, paused: true, ok: true })
    // A time above 0 shows that the video did play, and one below 1.5 s that it stopped early on.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && v.currentTime < 1.5)).toBe(true)
    await snap(page, 'home-2-sections')
    await screen.locator('.home__ad').scrollIntoViewIfNeeded()
    await snap(page, 'home-3-bottom')
    expect(await page.evaluate(() => document.documentElement.scrollWidth === innerWidth)).toBe(true)
  })

  it('opens the new-user guide from its popup, and from the guide picture; the guide fits its wide picture', async () => {
    const page = await home()
    await page.getByText('欢迎登录Quorvel').click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/xinren-zhinan/xinren-zhinan')
    const guide = topScreen(page)
    await guide.getByText('第一步：开通会员').waitFor()
    const img = guide.locator('img[alt="新手指南流程图"]')
    // Gives false while the picture is loading and its natural width afterwards, so the one value
    // 1200 proves both that it loaded and that it is the wide picture.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(1200)
    const box = await img.boundingBox()
    // The 1200 px picture has to shrink to the 375 px of the phone, a factor of 0.3125 or less.
    expect(box!.width).toBeLessThanOrEqual(375)
    expect(box!.height).toBeLessThan(box!.width) // kept its proportions
    expect(await page.evaluate(() => document.documentElement.scrollWidth === innerWidth)).toBe(true)
    await snap(page, 'home-4-guide-screen')
    // the screen stays put; its guide area scrolls to the last section
    const area = guide.locator('.guide__scroll')
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => guide.getByText('提现说明').isVisible()).toBe(true)
    // isVisible() also holds for text scrolled out of view, so the positive scrollTop is what
    // shows that this area itself scrolled.
    expect(await area.evaluate((el) => el.scrollTop > 0)).toBe(true)

    // back on home the popup was hidden by opening the guide
    await guide.locator('.guide__bar .van-nav-bar__left').click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect(await page.getByText('欢迎登录Quorvel').isVisible()).toBe(false)
    // The second way into the guide: the picture can take the click only because the popup no
    // longer lies over it.
    await topScreen(page).locator('.home__ad').click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/xinren-zhinan/xinren-zhinan')
  })

  it('answers every brand and the third tab item with the in-development popup', async () => {
    const page = await homeWithoutGuide()
    const screen = topScreen(page)
    await screen.getByText('星巴克', { exact: true }).click()
    await devPending(page).waitFor()
    await snap(page, 'home-5-dev-pending')
    await page.getByRole('button', { name: '知道了' }).click()
    // Without this wait, the check after the next tap could be met by the popup that is still
    // fading out.
    await devPending(page).waitFor({ state: 'hidden' })

    await screen.getByText('特价加油', { exact: true }).click()
    await devPending(page).waitFor()
    // The first popup was closed by its button; this one is closed by its cross, so both ways are
    // covered.
    await page.locator('.dev-pop__close').click()
    await devPending(page).waitFor({ state: 'hidden' })

    await page.getByRole('tab', { name: '省钱' }).click()
    await devPending(page).waitFor()
    // The tab item only raises the popup: the route stays on home.
    expect(await topRoute(page)).toBe(HOME)
  })

  it('leads every banner to the 赚钱 tab and a package card to its package', async () => {
    const page = await homeWithoutGuide()
    const slide = topScreen(page).locator('.home__banner .van-swipe-item').nth(1)
    await slide.waitFor()
    // Clicks the middle of the banner, on whichever slide is showing; waiting for the second slide
    // first makes sure that the banners have arrived.
    await topScreen(page).locator('.home__banner').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/ad-yeji/ad-yeji')
    expect(await page.getByRole('tab', { name: '赚钱' }).getAttribute('aria-selected')).toBe('true')

    await page.getByRole('tab', { name: '首页' }).click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    // The package's id is looked up in the back end through a login of its own, so the test does
    // not depend on a fixed number.
    const login = await server.call<{ token: string }>('Login/DoLogin', { user_name: 'demo', passwd: 'demo123456' })
    const list = await server.call<{ data: Array<{ id: number; name: string }> }>(
      'ad.Goods/AdGoodsList',
      { page: 1, limit: 100 },
      login.data.token,
    )
    const b = list.data.data.find((p) => p.name === '套餐B')!
    const card = topScreen(page).locator('.package-grid__card').filter({ hasText: '套餐B' })
    await card.click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/vip-power/vip-power')
    // The app keeps its route and query in the hash, so that is where the id of the tapped package
    // must appear.
    expect(await page.evaluate(() => location.hash)).toContain(`id=${b.id}`)
  })

  it('empties the stored cart every time it shows', async () => {
    const page = await homeWithoutGuide()
    // The cart is planted while home is already on top; going to the messages and back makes home
    // show again, which is what has to clear it.
    await page.evaluate(() => localStorage.setItem('cart', JSON.stringify([{ goods_id: 1, num: 2, shop_id: 3 }])))
    await topScreen(page).locator('.home__msg').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/message/message')
    await topScreen(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('cart'))).toBe('""')
  })

  it('shows its pictures once they come into view, in WebP where a copy is beside the PNG; so does the 赚钱 header', async () => {
    const ctx = await phoneContext(browser)
    // the package pictures are card backgrounds: which copy the browser chose shows in what it fetched
    const packagePictures = new Set<string>()
    // Attached before the page exists, so that pictures fetched during start-up are recorded too.
    ctx.on('response', (r) => {
      // Takes the last part of the path without any query: a path ending in /imgVip2.webp gives
      // imgVip2.webp.
      const name = new URL(r.url()).pathname.split('/').pop() ?? ''
      if (/^imgVip\d\.(webp|png)$/.test(name) && r.ok()) packagePictures.add(name)
    })
    const page = await signedInPage(ctx, server, 'demo', 'demo123456')
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await page.locator('.guide-pop__close').click()
    const screen = topScreen(page)
    // Gives one entry per matching picture: the file name the browser chose, or false while it is
    // loading or when it is broken, since a broken picture is complete but has a natural width of
    // 0.
    const loaded = (sel: string) =>
      screen
        .locator(sel)
        .evaluateAll((imgs: HTMLImageElement[]) =>
          imgs.map((i) => i.complete && i.naturalWidth > 0 && i.currentSrc.split('/').pop()),
        )
    const long = { timeout: 10000 }
    // every() also holds for an empty list, so the 15 icons must be there before their loading is
    // checked.
    await expect.poll(() => screen.locator('.brand-card__icon').count(), long).toBe(15)
    await expect.poll(async () => (await loaded('.brand-card__icon')).every(Boolean), long).toBe(true)
    await screen.locator('.home__ad').scrollIntoViewIfNeeded()
    await expect.poll(() => screen.locator('.package-grid__card').count(), long).toBe(4)
    // the demo packages name the four package pictures of our folder
    await expect
      .poll(() => [...packagePictures].sort(), long)
      .toEqual(['imgVip1.webp', 'imgVip2.webp', 'imgVip3.webp', 'imgVip4.webp'])
    await expect.poll(async () => (await loaded('.home__ad-img')).every(Boolean), long).toBe(true)

    await page.locator('.tab-bar__item', { hasText: '赚钱' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/ad-yeji/ad-yeji')
    // The screen locator is resolved again at each poll, so after the tab switch loaded() reads
    // the new top screen. The names come in document order.
    await expect
      .poll(() => loaded('.ad-yeji__head-img, .ad-yeji__section'), long)
      .toEqual(['imgMyYj.webp', 'imgAdShouyi.webp'])
  })
  it('refreshes its lists when pulled down from the top, and the indicator goes away by itself', async () => {
    const page = await homeWithoutGuide()
    const screen = topScreen(page)
    // The package list must have arrived before requests are recorded, or its first load could
    // pass for a refresh.
    await expect.poll(() => screen.locator('.package-grid__card').count(), { timeout: 10000 }).toBe(4)
    const asked: string[] = []
    page.on('request', (r) => {
      // Keeps what follows /api/, so /api/Index/GetBanner is recorded as Index/GetBanner; requests
      // for pictures or scripts outside /api/ are ignored.
      const op = /\/api\/(.+)$/.exec(new URL(r.url()).pathname)?.[1]
      if (op) asked.push(op)
    })
    // a finger drags the screen down from its top
    const box = (await screen.locator('.home__header').boundingBox())!
    // Playwright's touchscreen offers taps but no drag, so the touch events are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const x = box.x + box.width / 2
    // A touchEnd must carry an empty list of points, because the finger has left the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', box.y + 10)
    // Thirteen moves of 20 px each, from 20 to 260 below the header's top; with the start at 10
    // the finger travels 250 px.
    for (let y = box.y + 20; y <= box.y + 260; y += 20) await touch('touchMove', y)
    await touch('touchEnd', box.y + 260)
    await screen.getByText('加载中...').waitFor()
    // The set drops repeats and sorting removes the order of arrival. The match is exact, so a
    // request to any other operation after the pull fails the test.
    await expect
      .poll(() => [...new Set(asked)].sort())
      .toEqual(['Index/GetBanner', 'Index/NoticeLists', 'ad.Goods/AdGoodsList'])
    await screen.getByText('加载中...').waitFor({ state: 'hidden' })
  })
})
