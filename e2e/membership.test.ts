/*
 * Buys packages through the screens, from the balance or through the cashier, and checks both what
 * the phone shows and what the database holds. The usual path is `homeOf`, `openPackage`,
 * `toPayment` and `payWith`, ending on the code list. The first test uses the demo user and counts
 * on the codes and orders that user already has, so no other purchase by the demo user may come
 * before it on the same server. The other tests register their own buyer, whose code count starts
 * at 0.
 */
import { describe, expect, it } from 'vitest'
import { phoneContext, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'
import {
  demoInviteCode,
  enterPassword,
  homeOf,
  openPackage,
  payWith,
  registerUser,
  switchToTab,
  toast,
  toPayment,
  look,
} from './membershipHelpers'

useBrowserSuite()

/**
 * Queries anew on each call, so a call before and one after a purchase give the amount spent.
 */
function demo() {
  return server.db.prepare("SELECT id, money_cents FROM users WHERE user_name = 'demo'").get() as {
    id: number
    money_cents: number
  }
}

/**
 * Counts the codes a user owns, used and unused alike.
 */
const codesOf = (userId: number) =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM ad_codes WHERE owner_id = ?').get(userId) as { n: number }).n

describe('buying a package', () => {
  it('pays from the balance, lands on the new codes and lists the order', async () => {
    const page = await homeOf(await phoneContext(browser), server)
    const before = demo()
    await openPackage(page, '套餐B')
    const pkg = topScreen(page)
    await pkg.getByText('￥1000.00').waitFor()
    await look(page, 'membership-1-package')
    await toPayment(page)
    await topScreen(page).getByText('实付金额').waitFor()
    await topScreen(page).getByText('￥1000.00').waitFor()
    await look(page, 'membership-2-payment')

    // The steps of `payWith` are written out so that the filled password popup can be captured
    // before it is confirmed. No method is tapped, so this also relies on the balance being chosen
    // beforehand.
    await topScreen(page).getByText('立即支付', { exact: true }).click()
    await enterPassword(page, '123456')
    await look(page, 'membership-3-password')
    await page.locator('.pwd-pop').getByText('确定', { exact: true }).click()
    await toast(page, '购买成功').waitFor()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/jihuoma-list/jihuoma-list')
    // The balance is kept in cents: ￥1000.00 is 100000.
    expect(demo().money_cents).toBe(before.money_cents - 100000)
    // Five codes from before plus ten from this package make 15, which the tabs below split into
    // 14 unused and 1 used.
    expect(codesOf(before.id)).toBe(5 + 10)

    const list = topScreen(page)
    // The highest id is the code inserted last. The copy check further down expects it on the
    // first card, so the list has to show the newest code first.
    const newest = server.db
      .prepare('SELECT code FROM ad_codes WHERE owner_id = ? ORDER BY id DESC LIMIT 1')
      .get(before.id) as { code: string }
    await list.getByText(newest.code).waitFor()
    await list.getByRole('tab', { name: '未使用' }).click()
    await expect.poll(() => list.locator('.code-card').count()).toBe(14)
    await list.getByRole('tab', { name: '已使用' }).click()
    await expect.poll(() => list.locator('.code-card').count()).toBe(1)
    await list.getByText('激活账户：').waitFor()
    await look(page, 'membership-4-codes-used')
    await list.getByRole('tab', { name: '全部订单' }).click()
    await expect.poll(() => list.locator('.code-card').count()).toBe(15)
    await list.locator('.code-card__line--copy').first().click()
    await toast(page, '复制成功').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(newest.code)
    await look(page, 'membership-5-codes')

    // the payment screen was replaced: back leads to the package screen
    await page.locator('section.page--active .van-nav-bar__left').click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/vip-power/vip-power')
    await page.locator('section.page--active .van-nav-bar__left').click()
    await expect.poll(() => topRoute(page)).toBe('/pages/home/home')

    await switchToTab(page, '我的')
    await topScreen(page).getByText('我的订单', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/sf-order/sf-order')
    await topScreen(page).getByText('￥1000.00').waitFor()
    // Two cards: the purchase above and one order the demo user already had.
    await expect.poll(() => topScreen(page).locator('.order-card').count()).toBe(2)
    await look(page, 'membership-6-orders')
  })

  it('sends a user whose balance is short to the recharge screen', async () => {
    const user = await registerUser(server, demoInviteCode(server))
    const page = await homeOf(await phoneContext(browser), server, user.name, user.password)
    await openPackage(page, '套餐A')
    // `toPayment` would confirm the invite popup unseen, so its steps are done by hand here.
    await topScreen(page).getByText('立即购买', { exact: true }).click()
    // the inviter is known: the popup shows its code, locked
    const input = page.locator('.invite-pop').getByPlaceholder('请输入邀请码')
    await expect.poll(() => input.inputValue()).toBe(demoInviteCode(server))
    // An absent attribute reads as null; a present one counts as locked whatever its value.
    expect(await input.getAttribute('readonly')).not.toBeNull()
    await look(page, 'membership-7-invite-locked')
    await page.locator('.invite-pop').getByText('确定', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/payment/payment')

    await payWith(page, '余额')
    await toast(page, '余额不足').waitFor()
    // Timed from when the toast is seen: the move to the recharge screen must take more than one
    // second, which leaves the message readable, and has to come within the five seconds of the
    // poll.
    const at = Date.now()
    await expect.poll(() => topRoute(page), { timeout: 5000 }).toBe('/pages_sub/sf-recharge/sf-recharge')
    expect(Date.now() - at).toBeGreaterThan(1000)
    expect(codesOf(user.id)).toBe(0)
    // pushed: back returns to the payment screen
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/payment/payment')
  })

  // Each row gives a payment method and the prefix of its screenshots. `as const` keeps the names
  // as literal types, which `payWith` requires.
  it.each([
    ['微信支付', 'membership-8-wechat'],
    ['支付宝支付', 'membership-9-alipay'],
  ] as const)('pays with %s through the cashier, or gives up', async (method, shot) => {
    const user = await registerUser(server, demoInviteCode(server))
    const page = await homeOf(await phoneContext(browser), server, user.name, user.password)
    await openPackage(page, '套餐A')
    await toPayment(page)

    await payWith(page, method)
    const cashier = page.locator('.cashier')
    await cashier.getByText('确认支付').waitFor()
    await look(page, `${shot}-cashier`)
    // The first attempt is cancelled and must leave the user on the payment screen without codes;
    // the second, from that same screen, goes through.
    await cashier.getByText('取消支付').click()
    await toast(page, method === '微信支付' ? '用户放弃支付' : '支付出错，请重试').waitFor()
    expect(await topRoute(page)).toBe('/pages/payment/payment')
    expect(codesOf(user.id)).toBe(0)

    // the password popup stays open after a WeChat refusal; after Alipay it closed
    if (method === '支付宝支付') {
      // The chosen method is still selected, so only the button and the password are repeated.
      await topScreen(page).getByText('立即支付', { exact: true }).click()
      await enterPassword(page, '123456')
    }
    // Both methods arrive here with the popup open and six digits entered; for WeChat they are the
    // ones `payWith` typed.
    await page.locator('.pwd-pop').getByText('确定', { exact: true }).click()
    await cashier.getByText('确认支付').click()
    await toast(page, '支付成功').waitFor()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/jihuoma-list/jihuoma-list')
    // The count was 0 after the cancelled attempt, so all five codes come from the one confirmed
    // payment.
    expect(codesOf(user.id)).toBe(5)
    await expect.poll(() => topScreen(page).locator('.code-card').count()).toBe(5)
    await look(page, `${shot}-paid`)
  })
})
