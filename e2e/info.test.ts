/*
 * Opens the app's reading screens, such as the agreement, privacy policy, customer service and
 * about screens, and checks their titles, texts and links. Both documents use one route, so the
 * route alone cannot tell them apart and the title is checked as well. The agreement test starts
 * signed out on the login screen; the others use openSignedIn(), which enters a screen directly by
 * its hash link.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, signedInPage, snap, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'

const DOC = '/pages/common-webview/common-webview'

useBrowserSuite()

/**
 * Reads the bar of whichever screen is on top at the moment of the call, so it can be polled while
 * screens change.
 */
const title = (page: Page) => topScreen(page).locator('.page__bar .van-nav-bar__title').textContent()

/** Signed in, with an inner screen opened over home by its link. */
async function openSignedIn(url: string): Promise<Page> {
  const ctx = await phoneContext(browser)
  const page = await signedInPage(ctx, server, 'demo', 'demo123456')
  // The page already stands at the root address, and changing only the hash would not load a new
  // document; the added ?open makes this a full load that starts at the link.
  await page.goto(`${server.url}/?open#${url}`)
  // The route on the screen carries no query, so everything from the question mark on is cut off
  // before comparing.
  await expect.poll(() => topRoute(page)).toBe(url.split('?')[0])
  return page
}

describe('information screens', () => {
  it('opens the user agreement and the privacy policy from the login screen', async () => {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.goto(server.url + '/')
    await expect.poll(() => topRoute(page)).toBe('/pages/login/login')

    await page.getByRole('button', { name: '《用户协议》' }).click()
    await expect.poll(() => topRoute(page)).toBe(DOC)
    await expect.poll(() => title(page)).toBe('用户协议')
    await topScreen(page).getByText('二、账号注册与使用').waitFor()
    await snap(page, 'info-1-agreement')
    // The privacy link is on the login screen, so the agreement has to be left first.
    await topScreen(page).locator('.page__bar .van-nav-bar__left').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/login/login')

    await page.getByRole('button', { name: '《隐私政策》' }).click()
    await expect.poll(() => topRoute(page)).toBe(DOC)
    await expect.poll(() => title(page)).toBe('隐私政策')
    await topScreen(page).getByText('三、权限说明').waitFor()
    await snap(page, 'info-2-privacy')
  })

  it('titles a document of no known type "隐私政策" and leaves it empty', async () => {
    const page = await openSignedIn(DOC + '?textType=whatever')
    await expect.poll(() => title(page)).toBe('隐私政策')
    // A document still loading would show no text either, so the skeleton must be gone before
    // emptiness counts.
    await topScreen(page).locator('.screen-skeleton').waitFor({ state: 'detached' })
    expect((await topScreen(page).locator('.document').innerText()).trim()).toBe('')
  })

  it('copies the service WeChat account on the customer-service screen', async () => {
    const page = await openSignedIn('/pages/contact/contact')
    const screen = topScreen(page)
    await screen.getByText('客服中心').waitFor()
    await screen.getByText('客服微信号:quorvel_kefu').waitFor()
    await screen.getByText('客服电话:400-820-8820').waitFor()
    await expect
      .poll(() => screen.locator('.contact__qr img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBeGreaterThan(0)
    await snap(page, 'info-3-contact')
    await screen.getByRole('button', { name: '复制' }).click()
    await page.getByText('复制成功').waitFor()
    // Reading the clipboard works without a prompt because phoneContext grants the permission.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('quorvel_kefu')
  })

  it('shows the version on the about screen and opens the privacy policy from it', async () => {
    const page = await openSignedIn('/pages/about-us/about-us')
    const screen = topScreen(page)
    await screen.getByText('1.0.8版本').waitFor()
    await snap(page, 'info-4-about')
    // Exact, because 1.0.8版本 contains the same word and would match too. Tapping this row must
    // leave the about screen in place.
    await screen.getByText('版本', { exact: true }).click()
    expect(await topRoute(page)).toBe('/pages/about-us/about-us')
    await screen.getByText('隐私政策').click()
    await expect.poll(() => topRoute(page)).toBe(DOC)
    await expect.poll(() => title(page)).toBe('隐私政策')
    await topScreen(page).getByText('一、我们收集的信息').waitFor()
  })
})
