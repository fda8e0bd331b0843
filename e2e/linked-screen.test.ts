import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createUser } from '../server/modules/account'
import { phoneContext, snap, topRoute, topScreen, server, browser, useBrowserSuite } from './harness'
import { STORE_ID, STORE_NAME } from './orderHelpers'
import { STORE } from './storeHelpers'

useBrowserSuite()

const HOME = '/pages/home/home'
const STORE_LINK = `${STORE}?item=${encodeURIComponent(JSON.stringify({ shop_id: STORE_ID, shop_name: STORE_NAME }))}`

let n = 0
/** A signed-in user's phone that has not opened the app yet; `paths` collects every address it asks for. */
async function signedInPhone(): Promise<{ page: Page; paths: string[] }> {
  const user_name = `linked${process.pid % 1000}${++n}`
  createUser(server.db, { user_name, phone: '13600000001', passwd: 'link1234', passmd: '123456', nickname: '链接' })
  const login = await server.call<{ token: string; user_id: number }>('Login/DoLogin', {
    user_name,
    passwd: 'link1234',
  })
  const ctx = await phoneContext(browser)
  await ctx.addInitScript(
    ([token, id]) => {
      if (!localStorage.getItem('userInfo')) localStorage.setItem('userInfo', JSON.stringify({ token, user_id: id }))
    },
    [login.data.token, login.data.user_id] as const,
  )
  const page = await ctx.newPage()
  const paths: string[] = []
  page.on('request', (r) => paths.push(new URL(r.url()).pathname))
  return { page, paths }
}

/** Home's own replies (its code shares a chunk with modules other screens use, so is no sign of it). */
const homeAsked = (paths: string[]) => paths.filter((p) => /\/api\/Index\//i.test(p))

describe('a screen opened by a link', () => {
  it('shows the store with home beneath it, which loads only when back reaches it', async () => {
    const { page, paths } = await signedInPhone()
    await page.goto(`${server.url}/#${STORE_LINK}`)
    const screen = topScreen(page)
    await screen.locator('.store-detail__name', { hasText: STORE_NAME }).waitFor()
    await screen.locator('.comp-product').first().waitFor()
    // home is in the stack, not on the page: none of its replies were asked for
    expect(await page.locator('section.page').count()).toBe(1)
    expect(homeAsked(paths)).toEqual([])
    await snap(page, 'link-1-store')

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(HOME)
    // home loads now, as on a start: its replies, its welcome popup, the tab bar on its item
    await page.getByText('欢迎登录Quorvel').waitFor()
    expect(homeAsked(paths)).toEqual(expect.arrayContaining([expect.stringMatching(/\/api\/Index\/GetBanner$/i)]))
    expect(await page.getByRole('tab', { name: '首页', exact: true }).getAttribute('aria-selected')).toBe('true')
    await page.locator('.guide-pop__close').click()
    await snap(page, 'link-2-home')
    await page.context().close()
  })

  it("asks for the linked screen's code beside the main script, before that has run", async () => {
    const { page, paths } = await signedInPhone()
    // the main script never arrives: whatever is asked for comes from the page itself
    await page.route(/\/assets\/index-[^/]*\.js$/, () => {})
    await page.goto(`${server.url}/#${STORE_LINK}`, { waitUntil: 'commit' })
    // the styles are asked for last
    await page.waitForRequest(/\/assets\/store-detail-[^/]*\.css$/)
    expect(paths).toEqual(expect.arrayContaining([expect.stringMatching(/\/assets\/store-detail-[^/]*\.js$/)]))
    expect(paths.filter((p) => /\/assets\/login-/.test(p))).toEqual([])
    await page.context().close()
  })
})
