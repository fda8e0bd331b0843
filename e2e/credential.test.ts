/*
 * Changes the login password, the payment password and the phone number through the settings
 * screens, each with a fresh user so that the tests do not disturb each other. Every result is
 * checked twice, by the screen the app ends on and by the user's row in the database. Changing the
 * login password or the phone ends at the login screen, while the payment password leads back to
 * settings. SMS codes are fetched through a helper after the screen has asked for one.
 */
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../server/core/auth'
import { phoneContext, snap, topScreen, server, browser, useBrowserSuite, fitsWidth, topRoute } from './harness'
import { freshUser, lastSmsCode, openSettings, signInOnScreen } from './myHelpers'

useBrowserSuite()

/**
 * Reads the row anew on each call, so a check after a change sees the stored result. The tests
 * below verify the login password against passwd_hash and the payment password against
 * passmd_hash.
 */
const user = (id: number) =>
  server.db.prepare('SELECT phone, passwd_hash, passmd_hash FROM users WHERE id = ?').get(id) as {
    phone: string
    passwd_hash: string
    passmd_hash: string
  }

describe('credential changes in the browser', () => {
  it('changes the login password, restarts at login, and the new password signs in', async () => {
    const ctx = await phoneContext(browser)
    const { id, user_name, page } = await freshUser(ctx, server, { viaLogin: true })
    // Taken before the change, so that the old session can still be tried after the app has gone
    // back to login.
    const oldToken = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
    await openSettings(page)
    await topScreen(page).getByText('修改登录密码').click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/change-loginPwd/change-loginPwd')
    const screen = topScreen(page)
    // The two new passwords match, so the refusal can only be about the old one.
    await screen.getByPlaceholder('请输入原密码').fill('wrongpass')
    await screen.getByPlaceholder('请输入新密码').fill('778899')
    await screen.getByPlaceholder('请确认新密码').fill('778899')
    await screen.getByRole('button', { name: '确定修改' }).click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('原密码错误')
    expect(await topRoute(page)).toBe('/pages_sub/change-loginPwd/change-loginPwd')

    // The new password fields are still filled after the refusal; only the old password needs
    // correcting.
    await screen.getByPlaceholder('请输入原密码').fill('hubpass1')
    await fitsWidth(page)
    await snap(page, 'credential-1-login-password')
    await screen.getByRole('button', { name: '确定修改' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/login/login')
    // A single page left means that the settings screens were dropped, so going back cannot reach
    // them from login.
    expect(await page.locator('section.page').count()).toBe(1)
    expect(verifyPassword('778899', user(id).passwd_hash)).toBe(true)
    // the old session is over
    expect((await server.call('Users/Profile', {}, oldToken)).code).toBe(401)

    await signInOnScreen(page, user_name, '778899')
    await expect.poll(() => topRoute(page)).toBe('/pages/home/home')
    await ctx.close()
  })

  it('changes the payment password with an SMS code and goes back to settings', async () => {
    const ctx = await phoneContext(browser)
    const { id, phone, page } = await freshUser(ctx, server)
    await openSettings(page)
    await topScreen(page).getByText('修改支付密码').click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/change-payPwd/change-payPwd')
    const screen = topScreen(page)
    await expect.poll(() => screen.textContent()).toContain(`验证码将发送至手机号: ${phone}`)
    await screen.getByText('获取验证码').click()
    // The running countdown shows that the code was requested; reading the last code any sooner
    // might find none.
    await expect.poll(() => screen.locator('.pay-pwd__code').textContent()).toMatch(/^\d+s后重新获取$/)
    await screen.getByPlaceholder('请输入验证码').fill(await lastSmsCode(server, phone))
    await screen.getByPlaceholder('请输入新支付密码').fill('246810')
    await screen.getByPlaceholder('请确认新支付密码').fill('246810')
    await snap(page, 'credential-2-pay-password')
    await screen.getByRole('button', { name: '确定修改' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/setting/setting')
    // Checked against the payment hash, which is separate from the one for signing in.
    expect(verifyPassword('246810', user(id).passmd_hash)).toBe(true)
    await ctx.close()
  })

  it('changes the phone number over three screens and restarts at login', async () => {
    const ctx = await phoneContext(browser)
    const { id, phone, page } = await freshUser(ctx, server)
    await openSettings(page)
    await topScreen(page).getByText('更换手机号').click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/sf-change-phone/sf-change-phone')
    // Assigned again after each change of route, because every step of this flow opens a screen of
    // its own on top.
    let screen = topScreen(page)
    await expect.poll(() => screen.textContent()).toContain(`当前登录手机号：${phone}`)
    await screen.getByPlaceholder('请输入原手机号').fill('13999999999')
    await screen.getByRole('button', { name: '获取验证码' }).click()
    // A wrong current number is refused on the first screen, before the flow moves on to the code.
    await expect.poll(() => page.locator('.van-toast').textContent()).toBe('原手机号错误')
    await screen.getByPlaceholder('请输入原手机号').fill(phone)
    await snap(page, 'credential-3-phone-1')
    await screen.getByRole('button', { name: '获取验证码' }).click()

    await expect.poll(() => topRoute(page)).toBe('/pages_sub/get-code/get-code')
    screen = topScreen(page)
    await screen.getByRole('button', { name: '请输入验证码' }).click()
    await expect.poll(() => screen.locator('.get-code__tips').textContent()).toMatch(/s后重新获取$/)
    // The code goes to the old number, so its owner has to confirm before a new number can be
    // entered.
    await screen.getByLabel('验证码').fill(await lastSmsCode(server, phone))
    await snap(page, 'credential-4-phone-2')
    await screen.getByRole('button', { name: '确定' }).click()

    await expect.poll(() => topRoute(page)).toBe('/pages_sub/sf-new-phone/sf-new-phone')
    screen = topScreen(page)
    await screen.getByPlaceholder('输入新手机号').fill('13700001111')
    await snap(page, 'credential-5-phone-3')
    await screen.getByRole('button', { name: '确定修改' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/login/login')
    // The row found by id now has the new number, so the same account was changed and no second
    // one made.
    expect(user(id).phone).toBe('13700001111')
    await ctx.close()
  })
})
