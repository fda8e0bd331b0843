/*
 * Publishes a version through the back end's settings, opens the signed-in home screen and watches
 * what the app does: open the prompt screen, reload itself, or stay put. The app asks for the
 * version when it loads, so setting() has to finish before the page is opened. The back end is
 * shared by the three tests and keeps its settings between them, which is why each test writes
 * both keys itself.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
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
const PROMPT = '/pages/update-prompt/update-prompt'

useBrowserSuite()

/**
 * A refused setting fails here, on the code inside the JSON reply, instead of later as a timeout
 * on the home screen.
 */
async function setting(key: string, value: string) {
  const res = await fetch(`${server.url}/dev/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ key, value }),
  })
  expect(((await res.json()) as { code: number }).code).toBe(200)
}

async function home(): Promise<Page> {
  const ctx = await phoneContext(browser)
  const page = await signedInPage(ctx, server, 'demo', 'demo123456')
  await expect.poll(() => topRoute(page)).toBe(HOME)
  return page
}

/** Counts the version checks answered to the pages of a context. */
function versionChecks(ctx: BrowserContext) {
  // An object instead of a bare number, so the caller sees the count that the listener goes on
  // raising.
  const checks = { n: 0 }
  ctx.on('response', (r) => {
    if (/\/api\/common\/app_version$/i.test(r.url())) checks.n++
  })
  return checks
}

describe('version check on the home screen', () => {
  it('opens the update prompt 2 s after a higher published version, and it cannot be dismissed', async () => {
    await setting('app_version', '109')
    await setting('app_version_type', '2')
    const page = await home()
    // Taken once home is on top, slightly after the app may have begun its 2 s delay; the bound of
    // 1500 ms leaves room for that.
    const shownAt = Date.now()
    await expect.poll(() => topRoute(page), { timeout: 6000 }).toBe(PROMPT)
    expect(Date.now() - shownAt).toBeGreaterThan(1500)
    const prompt = topScreen(page)
    await prompt.getByText('发现新版本').waitFor()
    await prompt.getByText('V109').waitFor()
    await prompt.getByText('优化首页加载速度', { exact: false }).waitFor()
    // count() does not wait, so this absence means something only because the prompt's texts have
    // been waited for above.
    expect(await prompt.locator('.update-prompt__close').count()).toBe(0)
    await snap(page, 'home-6-update-prompt')

    // The wait is set up before the click, or a popup that opens quickly could be missed.
    const popup = page.context().waitForEvent('page')
    await prompt.getByRole('button', { name: '立即更新' }).click()
    expect((await popup).url()).toContain('/download/Quorvel_android.apk')
  })

  it('starts a hot update for type 1, opens no screen, and applies the same version only once', async () => {
    await setting('app_version', '110')
    await setting('app_version_type', '1')
    const ctx = await phoneContext(browser)
    // hold the package check a moment, so the toast can be seen before the reload
    await ctx.route(server.url + '/', async (r) => {
      // Loading the page uses the same address with GET, so only HEAD requests are held back.
      if (r.request().method() === 'HEAD') await new Promise((done) => setTimeout(done, 1500))
      await r.continue()
    })
    const checks = versionChecks(ctx)
    const page = await signedInPage(ctx, server, 'demo', 'demo123456')
    // signedInPage returns after the first load, so this counts reloads only.
    let loads = 0
    page.on('load', () => loads++)
    await page.getByText('更新中...').waitFor()
    expect(await topRoute(page)).toBe(HOME)
    await expect.poll(() => loads, { timeout: 8000 }).toBe(1) // the browser's hot update: a reload
    await expect.poll(() => topRoute(page)).toBe(HOME)
    // the reloaded app has asked again and taken its answer: no second update starts
    await expect.poll(() => checks.n).toBe(2)
    await afterFrames(page)
    expect(await page.getByText('更新中...').count()).toBe(0)
    expect(loads).toBe(1)
    expect(await topRoute(page)).toBe(HOME)
  })

  it('does nothing when the published version is not higher than the installed one', async () => {
    // Type 2 is what made 109 prompt in the first test, so here the version number alone makes the
    // difference.
    await setting('app_version', '108')
    await setting('app_version_type', '2')
    const ctx = await phoneContext(browser)
    // the page's clock is ours: the prompt's delay can be run through instead of waited for
    await ctx.clock.install()
    const checks = versionChecks(ctx)
    const page = await signedInPage(ctx, server, 'demo', 'demo123456')
    await expect.poll(() => topRoute(page)).toBe(HOME)
    // The answer has to be in before the clock is moved: 2500 ms run earlier would end before any
    // prompt could be scheduled.
    await expect.poll(() => checks.n).toBe(1)
    await afterFrames(page)
    await page.clock.runFor(2500)
    await afterFrames(page)
    expect(await topRoute(page)).toBe(HOME)
    expect(await page.getByText('更新中...').count()).toBe(0)
  })
})
