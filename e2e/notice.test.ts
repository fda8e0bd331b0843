/*
 * Drives the notice list, the notice detail screen and the home notice bar in a browser against
 * the test server. Three of the four cases start from `homeWithoutGuide`, then move by tapping and
 * poll the top route before touching the next screen. The fourth enters the detail screen by URL.
 * They all sign in as the same demo account, so what one case marks as read on the server can be
 * seen by a later one.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  afterFrames,
  phoneContext,
  signedInPage,
  snap,
  topScreen,
  server,
  browser,
  useBrowserSuite,
  topRoute,
} from './harness'

const HOME = '/pages/home/home'
const LIST = '/pages/message/message'
const DETAIL = '/pages/message-detail/message-detail'

useBrowserSuite()

/**
 * Opens a new context, so browser storage starts fresh while the account on the server stays the
 * same. It returns only once the guide popup is hidden, because a popup still on screen could take
 * the taps meant for home.
 */
async function homeWithoutGuide(): Promise<Page> {
  const ctx = await phoneContext(browser)
  const page = await signedInPage(ctx, server, 'demo', 'demo123456')
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await page.locator('.guide-pop__close').click()
  await page.getByText('欢迎登录Quorvel').waitFor({ state: 'hidden' })
  return page
}

function row(page: Page, title: string) {
  return topScreen(page).locator('.message__row').filter({ hasText: title })
}

describe('notices', () => {
  it('opens a notice from the list, shows it and marks it read', async () => {
    const page = await homeWithoutGuide()
    await topScreen(page).locator('.home__msg').click()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    await topScreen(page).getByText('系统消息').waitFor()
    await expect.poll(() => topScreen(page).locator('.message__row').count()).toBe(12)
    const invite = row(page, '邀请好友活动火热进行中')
    // This needs a notice that nothing has opened before for this account, so a case placed
    // earlier must not open the same one.
    expect(await invite.locator('.message__status').textContent()).toBe('未读')
    await snap(page, 'notice-1-list')

    await invite.click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    const detail = topScreen(page)
    await detail.getByRole('heading', { name: '邀请好友活动火热进行中' }).waitFor()
    await detail.getByText('活动详情请查看“邀请有礼”页面。').waitFor()
    // the notice writes its picture tag in capitals; it still gets the width style
    const img = detail.locator('.notice__content img')
    expect(await img.getAttribute('style')).toBe('max-width:100%;height:auto')
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 375)).toBe(true)
    // The step above proved that the picture itself is wider than 375 pixels. Without that, a
    // small picture would pass this check even with no width style.
    expect((await img.boundingBox())!.width).toBeLessThanOrEqual(375)
    await snap(page, 'notice-2-detail')

    await detail.locator('.van-nav-bar__left').click()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    // `invite` is a locator, looked up again at each use, so here it finds the row in the list as
    // it is after the return.
    await expect.poll(() => invite.locator('.message__status').textContent()).toBe('已读')
  })

  it('shows the text of a notice carrying a script, an onerror handler and a javascript: link, and runs nothing', async () => {
    const page = await homeWithoutGuide()
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      // Once a dialog listener is registered, Playwright leaves closing to it. An undismissed
      // dialog would block the page and the test would hang instead of failing.
      dialogs.push(d.message())
      void d.dismiss()
    })
    await topScreen(page).locator('.home__msg').click()
    await row(page, '广告收益结算说明').click()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    const content = topScreen(page).locator('.notice__content')
    await content.getByText('每日收益在次日凌晨结算至佣金账户。').waitFor()
    const link = content.getByText('查看收益明细')
    await link.waitFor()
    const html = await content.innerHTML()
    expect(html).not.toMatch(/<script|onerror|javascript:/i)
    await link.click()
    // The page gets time to react to the tap first, since an empty `dialogs` read at once would
    // prove little.
    await afterFrames(page)
    expect(dialogs).toEqual([])
    expect(await topRoute(page)).toBe(DETAIL)
  })

  it('opens the notice list from the notice bar', async () => {
    const page = await homeWithoutGuide()
    const bar = topScreen(page).locator('.notice-scroller')
    await expect.poll(() => bar.locator('.van-swipe-item').count()).toBe(10)
    await bar.click()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    await row(page, '欢迎使用 Quorvel').waitFor()
  })

  it('refuses a notice that does not exist without a blank screen', async () => {
    const ctx = await phoneContext(browser)
    const page = await signedInPage(ctx, server, 'demo', 'demo123456')
    // The `?again` query makes this a full page load. A change of the hash alone would stay within
    // the running document.
    await page.goto(server.url + '/?again#/pages/message-detail/message-detail?id=99999&noticeTitle=x')
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    await page.getByText('消息不存在或已删除').waitFor()
    await topScreen(page).getByText('消息加载失败').waitFor()
  })
})
