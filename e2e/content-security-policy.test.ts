import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phoneContext, signedInPage, topScreen, server, browser, useBrowserSuite } from './harness'

/**
 * The built app under the back end's content security policy: screens with the video, pictures, QR codes and the
 * shop load without one violation of the policy, and the page refuses to be framed.
 */

useBrowserSuite()

// Vant's icon font lists an outside copy after the one inside its style sheet; Chromium checks both against the
// policy and uses the inside one
const VANT_ICON_FALLBACK = /^font-src https?:\/\/at\.alicdn\.com\//

const SCREENS = [
  '/pages/home/home',
  '/pages/invite/invite',
  '/pages_sub/vip-power/vip-power',
  '/pages/search/search',
  '/pages/message/message',
  '/pages/setting/setting',
  '/pages_sub/sf-recharge/sf-recharge',
  '/pages_sub/my-team/my-team',
]

/** Collects every policy violation the page reports, from its first script on. */
async function recordViolations(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] }
    w.violations = []
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
}

/** Opens each route afresh (`tag` keeps the loads apart) and expects no violation once it has loaded. */
async function expectNoViolations(page: Page, routes: string[], tag: string) {
  for (const [i, route] of routes.entries()) {
    await page.goto(`${server.url}/?${tag}=${i}#${route}`)
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe(route)
    await page.waitForLoadState('networkidle')
    const violations = await page.evaluate(() => (window as unknown as { violations: string[] }).violations)
    expect([route, violations.filter((v) => !VANT_ICON_FALLBACK.test(v))]).toEqual([route, []])
  }
}

describe('content security policy', () => {
  it('is sent with the page, and the screens load under it without a violation', async () => {
    const ctx = await phoneContext(browser)
    const page = await signedInPage(ctx, server, 'demo', 'demo123456')
    await recordViolations(page)
    const res = await page.goto(`${server.url}/`)
    expect(res!.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    await expectNoViolations(page, SCREENS, 'visit')
    // the icons come from the font inside the style sheet
    expect(await page.evaluate(() => [...document.fonts].map((f) => `${f.family} ${f.status}`))).toContain(
      'vant-icon loaded',
    )
    // the pictures of the home screen and the invitation QR code did show
    await page.goto(`${server.url}/?visit=again#/pages/invite/invite`)
    await expect
      .poll(() =>
        topScreen(page)
          .locator('img')
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBeGreaterThan(0)
  })

  it('carries its own policy in the page, under which the app runs where no header brings one (the shells)', async () => {
    const ctx = await phoneContext(browser)
    // every reply without the back end's policy header, as the shells load the build from the device
    await ctx.route(`${server.url}/**`, async (route) => {
      const res = await route.fetch()
      const headers = Object.fromEntries(
        Object.entries(res.headers()).filter(([k]) => k.toLowerCase() !== 'content-security-policy'),
      )
      await route.fulfill({ response: res, headers })
    })
    const page = await signedInPage(ctx, server, 'demo', 'demo123456')
    await recordViolations(page)
    const res = await page.goto(`${server.url}/`)
    expect(res!.headers()['content-security-policy']).toBeUndefined()
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(meta).toContain("object-src 'none'")
    await expectNoViolations(page, SCREENS.slice(0, 3), 'meta')
    // an inline script the build did not write is refused
    expect(
      await page.evaluate(() => {
        const s = document.createElement('script')
        s.textContent = 'window.ranInjected = true'
        document.head.append(s)
        return (window as unknown as { ranInjected?: boolean }).ranInjected === true
      }),
    ).toBe(false)
  })

  it('refuses to be shown in a frame of another page', async () => {
    const ctx = await phoneContext(browser)
    const page = await ctx.newPage()
    await page.setContent(`<iframe src="${server.url}/" style="width:300px;height:300px"></iframe>`)
    await page.waitForLoadState('load')
    // a blocked frame holds the browser's error page, not the app's
    const frame = page.frames()[1]
    expect(await frame?.evaluate(() => !!document.querySelector('#app')).catch(() => false)).toBe(false)
  })
})
