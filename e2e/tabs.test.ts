import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phoneContext, signedInPage, snap, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'

const HOME = '/pages/home/home'

useBrowserSuite()

const context = (): Promise<BrowserContext> => phoneContext(browser)

/** Opens an inner screen over home as a link would, on a signed-in page. */
async function openLink(page: Page, hash: string) {
  // let the first launch settle, or its history update overwrites the new hash
  await expect.poll(() => topRoute(page)).toBe(HOME)
  await page.goto(`${server.url}/#${hash}`)
  await page.reload()
}

describe('tab bar and back', () => {
  it('switches between the tabs; the third item shows home', async () => {
    const page = await signedInPage(await context(), server, 'demo', 'demo123456')
    await expect.poll(() => topRoute(page)).toBe(HOME)
    const tab = (name: string) => page.getByRole('tab', { name, exact: true })
    const cases: Array<[string, string]> = [
      ['赚钱', '/pages/ad-yeji/ad-yeji'],
      ['我的', '/pages/my/my'],
      ['省钱', HOME],
      ['首页', HOME],
    ]
    for (const [name, path] of cases) {
      await tab(name).click()
      await expect.poll(() => topRoute(page)).toBe(path)
      expect(await tab(name).getAttribute('aria-selected')).toBe('true')
    }
    // home is one screen for both items
    expect(await page.locator(`section[data-route="${HOME}"]`).count()).toBe(1)
    await snap(page, 'launch-home')
  })

  // Regression: the link was read after the history binding had rewritten the hash to home, so it never opened.
  it('a link to an inner screen opens it over home; the browser back button pops one screen', async () => {
    const page = await signedInPage(await context(), server, 'demo', 'demo123456')
    await openLink(page, '/pages/message/message')
    await expect.poll(() => topRoute(page)).toBe('/pages/message/message')
    // home is beneath it, put on the page when back reaches it
    expect(await page.locator('section.page').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    await topScreen(page).locator('.home__search').waitFor()
    expect(await page.locator('section.page').count()).toBe(1)
  })

  it('a route with a malformed JSON item shows a message, goes back and throws nothing', async () => {
    const page = await signedInPage(await context(), server, 'demo', 'demo123456')
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await openLink(page, '/pages/store-detail/store-detail?item=%7Bbad')
    await page.getByText('页面参数有误，请返回重试').waitFor()
    await snap(page, 'launch-bad-item')
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe(HOME)
    expect(await topScreen(page).innerText()).not.toBe('')
    expect(errors).toEqual([])
  })
})
