/*
 * Shared steps for browser tests of the shop. shopper creates a user and brings a signed-in page
 * to a clear home screen; search and openStore go on from there, each waiting for the route to
 * change before touching the next screen. stored reads back what the app keeps in localStorage,
 * using the same JSON form in which shopper seeds it.
 */
import { expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { createUser } from '../server/modules/account'
import { CITY_CENTRE } from '../server/modules/shop/seedData'
import { phoneContext, signedInPage, topScreen, type TestServer, topRoute } from './harness'

export const SEARCH = '/pages/search/search'
export const STORE = '/pages/store-detail/store-detail'
export const PRODUCT = '/pages/product-detail/product-detail'

let n = 0
/**
 * A fresh user (so coupons and favourites start unclaimed) on the home tab, at the city centre.
 * `storage` is written before the app starts.
 */
export async function shopper(
  browser: Browser,
  server: TestServer,
  storage: Record<string, unknown> = {},
): Promise<Page> {
  // Joins the process id's last digits to a counter, so names differ between calls and between
  // test processes: pid 41237 gives shopper2371 on the first call.
  const user_name = `shopper${process.pid % 1000}${++n}`
  createUser(server.db, { user_name, phone: '13600000000', passwd: 'shop1234', passmd: '123456', nickname: `顾客${n}` })
  const ctx = await phoneContext(browser)
  // Caller values are spread last, so they can replace the default position.
  const seed = { lat: CITY_CENTRE.lat, lng: CITY_CENTRE.lng, ...storage }
  await ctx.addInitScript((values) => {
    // Init scripts run on every load. Without this flag a reload would overwrite what the app has
    // saved since; sessionStorage survives reloads but belongs to one tab.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v))
  }, seed)
  const page = await signedInPage(ctx, server, user_name, 'shop1234')
  await expect.poll(() => topRoute(page)).toBe('/pages/home/home')
  // The guide popup lies over home, so it is closed and its text gone before the page is handed
  // over.
  await page.locator('.guide-pop__close').click()
  await page.getByText('欢迎登录Quorvel').waitFor({ state: 'hidden' })
  return page
}

export async function toast(page: Page, text: string) {
  // Takes the last match, as an earlier toast with the same text may still be in the page.
  await page.locator('.van-toast', { hasText: text }).last().waitFor()
}

/** From home: the search screen, a search for `word`, the first card whose name holds `name`. */
export async function search(page: Page, word: string) {
  // Works from home or from search itself; on another screen the click would wait for a search box
  // that is not there.
  if ((await topRoute(page)) !== SEARCH) {
    await topScreen(page).locator('.home__search').click()
    await expect.poll(() => topRoute(page)).toBe(SEARCH)
  }
  const field = topScreen(page).getByPlaceholder('请输入关键词搜索')
  await field.fill(word)
  await field.press('Enter')
}

/**
 * The name is matched as a substring, so the search word alone will do when it is part of the
 * store's name.
 */
export async function openStore(page: Page, word: string, name = word) {
  await search(page, word)
  await topScreen(page).locator('.comp-store', { hasText: name }).first().click()
  await expect.poll(() => topRoute(page)).toBe(STORE)
  await topScreen(page).locator('.store-detail__name', { hasText: name }).waitFor()
}

/**
 * A missing key gives null, through the 'null' fallback. T is only a cast, so the shape is not
 * checked.
 */
export function stored<T = unknown>(page: Page, key: string): Promise<T> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
}
