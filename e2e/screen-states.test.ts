/*
 * Checks what the screens show while a list is loading, empty, at its end or cut off from the
 * network. Each test signs in as a new user, so personal lists such as orders start empty unless
 * the test fills them first. Slow and failed replies come from Playwright routes or from switching
 * the browser context offline. Where the number of requests matters, a counter is attached before
 * the action under test, and the test compares it afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { moveMoney } from '../server/core/ledger'
import { createUser } from '../server/modules/account'
import { phoneContext, signedInPage, snap, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'

// Loading, empty, end-of-list and offline states of the screens, as a phone user meets them.

let seq = 0

useBrowserSuite()

const MESSAGES = '/pages/message/message'

/** A fresh user on the home tab with the guide popup closed; `setup` runs on the database first. */
async function freshUser(setup: (id: number) => void = () => {}): Promise<Page> {
  // Part of the process id and a running number keep the names apart: process 41234 gives its
  // first user the name finish2341. `setup` gets the new id before sign-in, so the app's first
  // load already sees the rows it adds.
  const name = `finish${process.pid % 1000}${++seq}`
  const id = createUser(server.db, { user_name: name, phone: '13500001111', passwd: 'pass1234', passmd: '123456' })
  setup(id)
  const ctx = await phoneContext(browser)
  const page = await signedInPage(ctx, server, name, 'pass1234')
  await expect.poll(() => topRoute(page)).toBe('/pages/home/home')
  await page.locator('.guide-pop__close').click()
  await page.getByText('欢迎登录Quorvel').waitFor({ state: 'hidden' })
  return page
}

/** Counts the requests the app makes to one back-end operation. */
function countCalls(page: Page, op: string) {
  // An object is returned because the count goes on changing after the return; a plain number
  // would stay 0 for the caller. Requests made before this call are not counted, nor are addresses
  // with a query string after the operation name.
  const calls = { n: 0 }
  page.on('request', (r) => {
    if (r.url().endsWith('/api/' + op)) calls.n++
  })
  return calls
}

async function openMessages(page: Page) {
  await topScreen(page).locator('.home__msg').click()
  await expect.poll(() => topRoute(page)).toBe(MESSAGES)
}

describe('loading', () => {
  it('shows the skeleton while the first reply is slow, then the content in its place', async () => {
    const page = await freshUser()
    // The promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Requests wait here until `release` is called. Later ones pass straight through, as the
    // promise is then already settled.
    await page.route('**/api/Index/NoticeLists', async (r) => {
      await held
      await r.continue()
    })
    await openMessages(page)
    const screen = topScreen(page)
    await screen.locator('.screen-skeleton').waitFor()
    // While the reply is pending there must be no empty state either, since that would tell the
    // user there are no messages before anyone knows.
    expect(await screen.locator('.message__row').count()).toBe(0)
    expect(await screen.locator('.van-empty').count()).toBe(0)
    await snap(page, 'states-1-skeleton')
    release()
    await expect.poll(() => screen.locator('.message__row').count()).toBeGreaterThan(0)
    expect(await screen.locator('.screen-skeleton').count()).toBe(0)
  })
})

describe('empty lists and the end of a list', () => {
  it('shows "暂无订单" for an order tab without orders', async () => {
    const page = await freshUser()
    // Changing the hash and reloading starts the app directly on the order screen instead of
    // moving there from home.
    await page.evaluate(() => (location.hash = '#/pages/order/order'))
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('/pages/order/order')
    const screen = topScreen(page)
    await screen.getByRole('tab', { name: '已完成' }).click()
    await screen.locator('.van-empty', { hasText: '暂无订单' }).waitFor()
    expect(await screen.locator('.comp-order').count()).toBe(0)
    await snap(page, 'states-2-empty-orders')
  })

  it('shows the empty state of a search without results', async () => {
    const page = await freshUser()
    await topScreen(page).locator('.home__search').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/search/search')
    const field = topScreen(page).getByPlaceholder('请输入关键词搜索')
    await field.fill('没有这家店')
    await field.press('Enter')
    await topScreen(page).locator('.van-empty', { hasText: '未搜索到结果' }).waitFor()
    expect(await topScreen(page).locator('.comp-store').count()).toBe(0)
    await snap(page, 'states-3-empty-search')
  })

  it('says "没有更多了" under a full list whose next page is empty, and asks again at the bottom', async () => {
    // exactly one full page (30 rows) of account movements: the second page is empty
    const page = await freshUser((id) =>
      server.db.transaction(() => {
        // `transaction` only wraps this function; the call after it runs the loop, so the thirty
        // rows are committed together.
        for (let i = 0; i < 30; i++)
          moveMoney(server.db, { userId: id, account: 'point', cents: 100, kind: 'invite_reward', content: '推广奖励' })
      })(),
    )
    // Attached before the screen opens, so it also counts the first load; the checks below
    // therefore work with the difference from `before`.
    const asked = countCalls(page, 'ad.Users/PointInfo')
    await page.getByRole('tab', { name: '我的' }).click()
    await topScreen(page).getByText('资金管理', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/zijin-manager/zijin-manager')
    const screen = topScreen(page)
    // the rows the list holds (it draws only those near the view)
    const held = () => screen.locator('.windowed-list').getAttribute('data-count')
    await expect.poll(held).toBe('30')
    const scroller = screen.locator('.page__scroll')
    // resolves once the screen's own scroll handler has seen the new position: two jumps in one frame
    // would reach it as a single scroll event, and the bottom would never be left
    const scrollTo = (where: 'top' | 'bottom') =>
      scroller.evaluate(
        (el, where) =>
          new Promise<void>((done) => {
            // The lowest position is the content height less the visible height: 2400 px of
            // content in a 600 px view gives 1800. Positions can be fractional, so less than 1 px
            // away counts as arrived.
            const target = where === 'top' ? 0 : el.scrollHeight - el.clientHeight
            // Already there, the scroll would change nothing and fire no event, and the promise
            // would never resolve.
            if (Math.abs(el.scrollTop - target) < 1) return done()
            const seen = () => {
              if (Math.abs(el.scrollTop - target) >= 1) return
              el.removeEventListener('scroll', seen)
              done()
            }
            // The listener is added before the jump so that its event cannot be missed.
            el.addEventListener('scroll', seen)
            el.scrollTo(0, target)
          }),
        where,
      )
    const before = asked.n
    await scrollTo('bottom')
    await screen.getByText('没有更多了').waitFor()
    await expect.poll(() => asked.n).toBe(before + 1)
    await snap(page, 'states-4-no-more')
    // away from the bottom and back: the same page is asked for again
    await scrollTo('top')
    await scrollTo('bottom')
    await expect.poll(() => asked.n).toBe(before + 2)
    // Asking again for the empty page adds nothing and must not load the first rows a second time.
    expect(await held()).toBe('30')
  })
})

describe('offline', () => {
  it('shows "网络已断开" while offline, offers a retry, and reloads the screen when the network is back', async () => {
    const page = await freshUser()
    const ctx = page.context()
    // the notice list once online, so its code is in the page
    await openMessages(page)
    await expect.poll(() => topScreen(page).locator('.message__row').count()).toBeGreaterThan(0)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/home/home')

    // The context goes offline before the message screen is reopened, so that it is this screen's
    // own request that fails.
    await ctx.setOffline(true)
    await page.getByText('网络已断开').waitFor()
    await openMessages(page)
    const screen = topScreen(page)
    await screen.getByText('加载失败').waitFor()
    await screen.getByRole('button', { name: '重新加载' }).waitFor()
    // the bar sits above the screen, not over its header
    const bar = await page.getByText('网络已断开').boundingBox()
    const header = await screen.locator('.comp-my-nav').boundingBox()
    // The 1 px allowance takes up fractional layout positions: a bar ending at 40.5 above a header
    // starting at 40 still passes.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(header!.y + 1)
    await snap(page, 'states-5-offline')

    // Attached after the failed attempt, so it sees only what follows the return of the network.
    // The retry button is not pressed in this test; the one request has to come from the app
    // itself.
    const asked = countCalls(page, 'Index/NoticeLists')
    await ctx.setOffline(false)
    await page.getByText('网络已断开').waitFor({ state: 'hidden' })
    await expect.poll(() => asked.n).toBe(1)
    await expect.poll(() => screen.locator('.message__row').count()).toBeGreaterThan(0)
    expect(await screen.getByText('加载失败').count()).toBe(0)
  })

  it('loads again from the retry button', async () => {
    const page = await freshUser()
    // `times: 1` ends the route after one request, so the retry reaches the server without an
    // `unroute`.
    await page.route('**/api/Index/NoticeLists', (r) => r.abort('internetdisconnected'), { times: 1 })
    await openMessages(page)
    const screen = topScreen(page)
    await screen.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => screen.locator('.message__row').count()).toBeGreaterThan(0)
  })
})
