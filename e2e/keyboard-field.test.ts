import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { moveMoney } from '../server/core/ledger'
import { createUser } from '../server/modules/account'
import { phoneContext, signedInPage, snap, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'

// A field that gets the focus stays visible: inside the viewport, clear of the keyboard and of fixed bars.
// The keyboard is played as the shells show it: the WebView gets shorter by the keyboard's height.

const PHONE = { width: 375, height: 667 }
const KEYBOARD = 290

let seq = 0

useBrowserSuite()

interface Placement {
  top: number
  bottom: number
  viewport: number
  /** Fixed bars of the screen that overlap the field. */
  covering: string[]
}

/** Where the field is against the visible viewport and the screen's fixed bars. */
function placement(field: Locator): Promise<Placement> {
  return field.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const vv = window.visualViewport
    const viewport = vv ? Math.min(innerHeight, vv.offsetTop + vv.height) : innerHeight
    const scope = el.closest('section.page') ?? document.body
    const bars = [...scope.querySelectorAll<HTMLElement>('*'), ...document.querySelectorAll<HTMLElement>('.tab-bar')]
    const covering = bars
      .filter((b) => !b.contains(el) && getComputedStyle(b).position === 'fixed')
      .filter((b) => {
        const s = getComputedStyle(b)
        if (s.visibility === 'hidden' || s.display === 'none') return false
        const q = b.getBoundingClientRect()
        return q.height > 0 && q.top < r.bottom && q.bottom > r.top && q.left < r.right && q.right > r.left
      })
      .map((b) => b.className)
    return { top: r.top, bottom: r.bottom, viewport, covering }
  })
}

async function expectClear(field: Locator) {
  await expect
    .poll(async () => {
      const p = await placement(field)
      return p.top >= 0 && p.bottom <= p.viewport && p.covering.length === 0 ? 'clear' : JSON.stringify(p)
    })
    .toBe('clear')
}

/** Focus the field, then the keyboard opens; the field must be clear before and after. */
async function typeInto(page: Page, field: Locator, name: string) {
  await field.focus()
  await expectClear(field)
  await page.setViewportSize({ width: PHONE.width, height: PHONE.height - KEYBOARD })
  await expectClear(field)
  await snap(page, name)
  expect(await field.evaluate((el) => el === document.activeElement)).toBe(true)
}

/** A fresh user with commission and balance, on the "我的" tab of a 375 × 667 phone. */
async function hub(): Promise<Page> {
  const name = `keys${process.pid % 1000}${++seq}`
  const id = createUser(server.db, { user_name: name, phone: '13500002222', passwd: 'pass1234', passmd: '123456' })
  server.db.transaction(() => {
    moveMoney(server.db, { userId: id, account: 'point', cents: 50000, kind: 'invite_reward', content: '推广奖励' })
    moveMoney(server.db, { userId: id, account: 'money', cents: 10000, kind: 'recharge', content: '余额充值' })
  })()
  const ctx = await phoneContext(browser, PHONE)
  const page = await signedInPage(ctx, server, name, 'pass1234')
  await expect.poll(() => topRoute(page)).toBe('/pages/home/home')
  await page.locator('.guide-pop__close').click()
  await page.getByText('欢迎登录Quorvel').waitFor({ state: 'hidden' })
  await page.getByRole('tab', { name: '我的' }).click()
  await topScreen(page).getByText('资金管理', { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/zijin-manager/zijin-manager')
  return page
}

describe('the keyboard never hides the field being typed in', () => {
  it('on the login screen: the last field of registration', async () => {
    const ctx = await phoneContext(browser, PHONE)
    const page = await ctx.newPage()
    await page.goto(server.url + '/')
    await topScreen(page).getByText('欢迎登录').waitFor()
    await topScreen(page).getByRole('button', { name: '没有账号？立即注册' }).click()
    await topScreen(page).getByText('欢迎注册').waitFor()
    await typeInto(page, topScreen(page).getByPlaceholder('请输入邀请码'), 'keyboard-6-login')
    await ctx.close()
  })

  it('on the withdrawal screen: the amount', async () => {
    const page = await hub()
    await topScreen(page).getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/balance-withdraw/balance-withdraw')
    await typeInto(page, topScreen(page).getByPlaceholder('请输入提现金额(整百金额)'), 'keyboard-7-withdraw')
    await page.context().close()
  })

  it('on the recharge screen: the amount, above its fixed submit bar', async () => {
    const page = await hub()
    await topScreen(page).getByRole('tab', { name: '余额' }).click()
    await topScreen(page).getByRole('button', { name: '立即充值' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/sf-recharge/sf-recharge')
    const field = topScreen(page).getByPlaceholder('请输入充值金额')
    // scrolled so that the field sits right under the fixed bar before it gets the focus
    await field.evaluate((el) => {
      const scroller = el.closest('.page__scroll') as HTMLElement
      scroller.scrollTop = 0
    })
    await typeInto(page, field, 'keyboard-8-recharge')
    await page.context().close()
  })
})
