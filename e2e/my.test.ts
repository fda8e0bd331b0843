/*
 * Checks the personal hub as a new user sees it: the daily sign-in with its reward, activation by
 * code, and the refusal of a code already used. Codes come from `boughtCode`, which buys a package
 * for the demo user through server calls, so the person activating is not the buyer. `freshUser`
 * supplies a new account with its page and `openHub` brings up the hub, after which screen
 * contents are compared with the account's data and the database.
 */
import { describe, expect, it } from 'vitest'
import { phoneContext, snap, topScreen, server, browser, useBrowserSuite, fitsWidth } from './harness'
import { createUser } from '../server/modules/account'
import { freshUser, openHub } from './myHelpers'

useBrowserSuite()

/** An unused activation code, bought by the demo user as a person would. */
async function boughtCode(): Promise<string> {
  // Both parts of the reply are needed: the token authorises the purchase, and the user id finds
  // the code afterwards.
  const login = await server.call<{ token: string; user_id: number }>('Login/DoLogin', {
    user_name: 'demo',
    passwd: 'demo123456',
  })
  // Every call buys another package with the same account, and the cheapest one on sale draws
  // least on its balance.
  const pkg = server.db.prepare('SELECT id FROM ad_packages WHERE on_sale = 1 ORDER BY price_cents LIMIT 1').get() as {
    id: number
  }
  const buy = await server.call('ad.Goods/BuyGoods', { id: pkg.id, pay_type: 1, passmd: '123456' }, login.data.token)
  // The second argument is the text shown on failure, so a refused purchase reports the server's
  // own message.
  expect(buy, buy.msg).toMatchObject({ code: 200 })
  // A purchase may add several codes and one is enough. The highest id takes it from the latest
  // purchase, and the `used_by` condition leaves out activated ones.
  const row = server.db
    .prepare('SELECT code FROM ad_codes WHERE owner_id = ? AND used_by IS NULL ORDER BY id DESC LIMIT 1')
    .get(login.data.user_id) as { code: string }
  return row.code
}

describe('personal hub in the browser', () => {
  it('signs in for the day, activates a code and then shows the badge and "我的激活码"', async () => {
    const ctx = await phoneContext(browser)
    const { id, user_name, phone, page } = await freshUser(ctx, server)
    await openHub(page)
    // A locator looks its element up again at each use, so `hub` still works after the trip to the
    // home tab further down.
    const hub = topScreen(page)
    await expect.poll(() => hub.locator('.my__activate').textContent()).toBe('激活会员>')
    await expect.poll(() => hub.locator('.my__name').textContent()).toBe(user_name)
    expect(await hub.locator('.my__phone').textContent()).toBe(phone)
    // A user who has not activated gets two entries; the third is expected only after activation.
    expect(await hub.locator('.my__func').allTextContents()).toEqual(['我的订单', '激活码列表'])
    await fitsWidth(page)
    await snap(page, 'my-1-hub')

    // daily sign-in
    await hub.getByRole('button', { name: '签到', exact: true }).click()
    const signPop = page.getByRole('dialog', { name: '每日签到' })
    await expect.poll(() => signPop.locator('.my-sign-pop__state').textContent()).toBe('今日未签到')
    await snap(page, 'my-2-sign')
    await signPop.getByRole('button', { name: '立即签到' }).click()
    const done = page.getByRole('dialog', { name: '签到成功' })
    await expect.poll(() => done.isVisible()).toBe(true)
    expect(await done.textContent()).toContain('今日签到成功')
    await snap(page, 'my-3-signed')
    await done.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => done.isVisible()).toBe(false)
    // Opened a second time to see the state the sign-in left behind: the popup says it is done and
    // offers no button to sign in again that day.
    await hub.getByRole('button', { name: '签到', exact: true }).click()
    await expect.poll(() => signPop.locator('.my-sign-pop__state').textContent()).toBe('已签到')
    expect(await signPop.getByRole('button', { name: '立即签到' }).count()).toBe(0)
    await signPop.getByRole('button', { name: '关闭' }).click()
    const point = server.db.prepare('SELECT point_cents FROM users WHERE id = ?').get(id) as { point_cents: number }
    // The reward is 10 cents, the same amount the hub must show as 0.10 after the tab is reopened.
    expect(point.point_cents).toBe(10)

    // activation with a code another user bought
    const code = await boughtCode()
    await hub.locator('.my__activate').click()
    const pop = page.getByRole('dialog', { name: '激活会员' })
    await pop.getByPlaceholder('请输入激活码').fill(code)
    await snap(page, 'my-4-activate')
    await pop.getByRole('button', { name: '立即激活' }).click()
    await expect.poll(() => pop.isVisible()).toBe(false)
    await expect.poll(() => hub.locator('.my__vip').isVisible()).toBe(true)
    // The badge takes the place of the activation link. Waiting for the badge first lets the
    // link's absence be read just once.
    expect(await hub.locator('.my__activate').count()).toBe(0)
    await expect
      .poll(() => hub.locator('.my__func').allTextContents())
      .toEqual(['我的订单', '激活码列表', '我的激活码'])
    // returning to the tab reloads the figure: the sign-in reward is there
    await page.getByRole('tab', { name: '首页' }).click()
    await openHub(page)
    await expect.poll(() => hub.locator('.my__money-value').textContent()).toBe('0.10')
    await snap(page, 'my-5-member')

    await hub.getByRole('button', { name: '我的激活码' }).click()
    const mine = page.getByRole('dialog', { name: '我的激活码' })
    await expect.poll(() => mine.isVisible()).toBe(true)
    // the code shown is the one this user activated with
    expect(await mine.locator('.my-code-pop__code').textContent()).toBe(code)
    await snap(page, 'my-6-mycode')
    await mine.getByRole('button', { name: '复制激活码' }).click()
    // Polled because the clipboard is written asynchronously after the tap.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(await mine.locator('.my-code-pop__code').textContent())
    await ctx.close()
  })

  it("refuses a used code with the back end's message and keeps the popup open", async () => {
    const ctx = await phoneContext(browser)
    const code = await boughtCode()
    // Three accounts take part: the demo user buys the code, this one uses it up through the
    // server, and the fresh user below is refused.
    createUser(server.db, { user_name: 'used1', phone: '13500009999', passwd: 'x12345', passmd: '123456' })
    const login = await server.call<{ token: string }>('Login/DoLogin', { user_name: 'used1', passwd: 'x12345' })
    // This activation must succeed; otherwise the refusal below could have a cause other than the
    // code being used.
    expect((await server.call('ad.Users/Active', { code }, login.data.token)).code).toBe(200)

    const { page } = await freshUser(ctx, server)
    await openHub(page)
    const hub = topScreen(page)
    await hub.locator('.my__activate').click()
    const pop = page.getByRole('dialog', { name: '激活会员' })
    await pop.getByPlaceholder('请输入激活码').fill(code)
    await pop.getByRole('button', { name: '立即激活' }).click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('已被使用')
    // After a refusal the popup and the typed code must both remain, so the user can correct the
    // code without entering it all again.
    expect(await pop.isVisible()).toBe(true)
    expect(await pop.getByPlaceholder('请输入激活码').inputValue()).toBe(code)
    await ctx.close()
  })
})
