/*
 * Checks which screen the app opens on for three states of local storage: empty, holding a session
 * from a real login, and holding a damaged one. Each test makes its own context, so no session
 * carries over. The pages are opened without signedInPage, which would seed a session.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { phoneContext, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'

const HOME = '/pages/home/home'
const LOGIN = '/pages/login/login'

useBrowserSuite()

const context = (): Promise<BrowserContext> => phoneContext(browser)

/** Records whether the login screen was ever put on the page (reset on every document load). */
async function watchForLogin(page: Page) {
  // An init script runs only in documents loaded later, and before the app's own scripts, so the
  // observer is in place for the first screen.
  await page.addInitScript((login) => {
    const w = window as unknown as { __sawLogin: boolean }
    w.__sawLogin = false
    // Polling the route could miss a login screen that shows for a moment; the observer reacts to
    // each insertion and the flag stays set.
    new MutationObserver(() => {
      if (document.querySelector(`[data-route="${login}"]`)) w.__sawLogin = true
    }).observe(document, { childList: true, subtree: true })
  }, LOGIN)
}
const sawLogin = (page: Page) => page.evaluate(() => (window as unknown as { __sawLogin: boolean }).__sawLogin)

describe('launch', () => {
  it('a first start shows the login screen', async () => {
    const page = await (await context()).newPage()
    await page.goto(server.url + '/')
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
    await topScreen(page).getByRole('heading', { name: '欢迎登录' }).waitFor()
    expect(await page.locator('[role="tablist"]').count()).toBe(0)
  })

  it('after a login in the app, a reload opens the home tab without showing the login screen', async () => {
    const page = await (await context()).newPage()
    await page.goto(server.url + '/')
    await page.getByPlaceholder('请输入账号').fill('demo')
    await page.getByPlaceholder('请输入密码').fill('demo123456')
    await page.getByRole('button', { name: '立即登录', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe(HOME)

    // Armed only now, because the login screen was rightly shown before; the reload starts with a
    // fresh flag.
    await watchForLogin(page)
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    expect(await sawLogin(page)).toBe(false)
  })

  it('a damaged cached session counts as signed out', async () => {
    const page = await (await context()).newPage()
    await page.addInitScript(() => localStorage.setItem('userInfo', '{not json'))
    await page.goto(server.url + '/')
    await expect.poll(() => topRoute(page)).toBe(LOGIN)
  })
})
