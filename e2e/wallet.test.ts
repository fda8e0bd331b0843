import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { moveMoney } from '../server/core/ledger'
import { createUser } from '../server/modules/account'
import { phoneContext, signedInPage, snap, topScreen, server, browser, useBrowserSuite, topRoute } from './harness'

let seq = 0

useBrowserSuite()

/** A fresh user with some commission and balance, signed in on the "我的" tab. */
async function hub(pointCents = 0, moneyCents = 0): Promise<{ page: Page; token: string }> {
  const name = `walletuser${++seq}`
  const id = createUser(server.db, { user_name: name, phone: '13900001111', passwd: 'pass1234', passmd: '246810' })
  server.db.transaction(() => {
    if (pointCents)
      moveMoney(server.db, {
        userId: id,
        account: 'point',
        cents: pointCents,
        kind: 'invite_reward',
        content: '推广奖励',
      })
    if (moneyCents)
      moveMoney(server.db, { userId: id, account: 'money', cents: moneyCents, kind: 'recharge', content: '余额充值' })
  })()
  const ctx = await phoneContext(browser)
  const page = await signedInPage(ctx, server, name, 'pass1234')
  await expect.poll(() => topRoute(page)).toBe('/pages/home/home')
  await page.locator('.guide-pop__close').click()
  await page.getByText('欢迎登录Quorvel').waitFor({ state: 'hidden' })
  await page.getByRole('tab', { name: '我的' }).click()
  await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
  const login = await server.call<{ token: string }>('Login/DoLogin', { user_name: name, passwd: 'pass1234' })
  return { page, token: login.data.token }
}

async function tool(page: Page, title: string, to: string) {
  await topScreen(page).getByText(title, { exact: true }).click()
  await expect.poll(() => topRoute(page)).toBe(to)
}

async function toast(page: Page, text: string) {
  await page.locator('.van-toast', { hasText: text }).waitFor()
}

async function fill(page: Page, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values))
    await topScreen(page).getByPlaceholder(placeholder).fill(value)
}

async function picture(page: Page, text: string) {
  const png = await QRCode.toBuffer(text, { width: 300, margin: 2 })
  await topScreen(page)
    .locator('input[type=file]')
    .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
  // uploaded once the "上传中" mask is gone and the picture shows
  await topScreen(page).locator('.van-uploader__preview').waitFor()
  await topScreen(page).locator('.van-uploader__mask').waitFor({ state: 'detached' })
}

/** Six digits on the popup's number keyboard, as a finger types them. */
async function typePassword(page: Page, digits: string) {
  const keyboard = page.locator('.van-number-keyboard')
  await keyboard.waitFor()
  for (const d of digits) await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
}

const card = (page: Page, kind: string) => topScreen(page).locator(`[data-kind="${kind}"]`)

describe('wallet', () => {
  it('binds a bank card, an Alipay account and a WeChat account with its QR code, edits one and deletes one', async () => {
    const { page, token } = await hub()
    await tool(page, '收款方式', '/pages_sub/shoukuan/shoukuan')
    await card(page, 'bank').getByText('未添加银行卡').waitFor()
    await card(page, 'zfb').getByText('未添加支付宝').waitFor()
    await card(page, 'wx').getByText('未添加微信').waitFor()
    await snap(page, 'wallet-01-accounts-empty')

    await card(page, 'bank').click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/bind-zfb/bind-zfb')
    await topScreen(page).getByText('添加银行卡').waitFor()
    await fill(page, {
      请输入银行名称: '招商银行',
      请输入开户支行: '杭州西湖支行',
      请输入姓名: '张三',
      请输入银行卡账号: '6225880112345678',
    })
    await snap(page, 'wallet-02-bank-form')
    await topScreen(page).getByText('确定添加').click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/shoukuan/shoukuan')
    await card(page, 'bank').getByText('6225880112345678').waitFor()

    await card(page, 'zfb').click()
    await topScreen(page).getByText('添加支付宝').waitFor()
    await fill(page, { 请输入姓名: '张三', 请输入支付宝账号: 'zhangsan@example.com' })
    await topScreen(page).getByText('确定添加').click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/shoukuan/shoukuan')
    await card(page, 'zfb').getByText('zhangsan@example.com').waitFor()

    await card(page, 'wx').click()
    await topScreen(page).getByText('添加微信').waitFor()
    await topScreen(page).getByText('上传微信收款二维码').waitFor()
    await fill(page, { 请输入姓名: '张三' })
    await picture(page, 'wxp://demo-collection-code')
    await snap(page, 'wallet-03-wx-form')
    await topScreen(page).getByText('确定添加').click()
    await toast(page, '微信收款码保存成功')
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/shoukuan/shoukuan')
    const qr = card(page, 'wx').locator('img[alt="微信收款二维码"]')
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300)
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await snap(page, 'wallet-04-accounts-bound')

    // edit the Alipay account: the form opens filled in
    await card(page, 'zfb').getByText('编辑').click()
    await topScreen(page).getByText('添加支付宝').waitFor()
    expect(await topScreen(page).getByPlaceholder('请输入支付宝账号').inputValue()).toBe('zhangsan@example.com')
    expect(await topScreen(page).getByPlaceholder('请输入姓名').inputValue()).toBe('张三')
    await fill(page, { 请输入支付宝账号: '13900001111' })
    await topScreen(page).getByText('确定添加').click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/shoukuan/shoukuan')
    await card(page, 'zfb').getByText('13900001111').waitFor()

    // delete the WeChat account after the confirmation
    await card(page, 'wx').getByText('删除').click()
    await page.locator('.van-dialog', { hasText: '是否确定删除此卡?' }).waitFor()
    await snap(page, 'wallet-05-delete-confirm')
    await page.locator('.van-dialog').getByText('确认').click()
    await card(page, 'wx').getByText('未添加微信').waitFor()

    const rec = await server.call<Record<string, unknown>>('ad.Users/Payment', {}, token)
    expect(rec.data).toMatchObject({
      bank_status: 1,
      bank_name: '招商银行',
      alipay_status: 1,
      alipay_no: '13900001111',
      wx_status: 0,
    })
    expect(await page.evaluate(() => document.documentElement.scrollWidth === innerWidth)).toBe(true)
  })

  it('withdraws commission to the bank card and shows it in the record and the movements', async () => {
    const { page, token } = await hub(50000)
    await server.call(
      'ad.Users/BankSet',
      { bank_name: '招商银行', bank_sub: '西湖支行', bank_user: '张三', bank_card: '6225880112345678' },
      token,
    )
    await tool(page, '资金管理', '/pages/zijin-manager/zijin-manager')
    const screen = topScreen(page)
    await screen.locator('.zijin__money', { hasText: '500.00' }).waitFor()
    await screen.getByText('我的佣金').waitFor()
    await snap(page, 'wallet-06-fund-commission')

    await screen.getByRole('button', { name: '提现', exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/balance-withdraw/balance-withdraw')
    const w = topScreen(page)
    await w.getByText('当前余额为￥500.00，最小提现金额 100.00').waitFor()
    await w.getByText('手续费 1%').waitFor()
    await w.getByText('招商银行（5678)').click()
    await w.getByPlaceholder('请输入提现金额(整百金额)').fill('200')
    await snap(page, 'wallet-07-withdraw')

    // a wrong password is refused and the popup stays
    await w.getByText('提交提现').click()
    await page.getByText('请输入提现密码').waitFor()
    await typePassword(page, '111111')
    await page.locator('.pwd-pop').getByText('确定').click()
    await toast(page, '提现密码错误')
    await page.getByText('请输入提现密码').waitFor()
    await page.locator('.pwd-pop').getByText('取消').click()
    await page.getByText('请输入提现密码').waitFor({ state: 'hidden' })

    await w.getByText('提交提现').click()
    await typePassword(page, '246810')
    await snap(page, 'wallet-08-password')
    await page.locator('.pwd-pop').getByText('确定').click()
    await toast(page, '提现申请已提交，请等待审核')
    await expect.poll(() => topRoute(page)).toBe('/pages/tx-record/tx-record')
    const rec = topScreen(page)
    await rec.getByText('提现到招商银行（5678)').waitFor()
    await rec.getByText('¥ 200.00').waitFor()
    await rec.getByText('审核中').waitFor()
    await snap(page, 'wallet-09-withdraw-record')

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/balance-withdraw/balance-withdraw')
    await w.getByText('当前余额为￥298.00，最小提现金额 100.00').waitFor()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/zijin-manager/zijin-manager')
    await screen.locator('.zijin__money', { hasText: '298.00' }).waitFor()
    const rows = screen.locator('.wallet-row')
    await expect.poll(() => rows.count()).toBe(3)
    expect(await rows.locator('.wallet-row__title').allTextContents()).toEqual(['提现手续费', '佣金提现', '推广奖励'])
    expect(await rows.locator('.wallet-row__amount').allTextContents()).toEqual(['¥ -2.00', '¥ -200.00', '¥ +500.00'])
    expect(await rows.locator('.wallet-row__line--sub span:last-child').allTextContents()).toEqual([
      '当前余额：¥298.00',
      '当前余额：¥300.00',
      '当前余额：¥500.00',
    ])
    await snap(page, 'wallet-10-fund-after-withdraw')
    expect(await page.evaluate(() => document.documentElement.scrollWidth === innerWidth)).toBe(true)
  })

  it('recharges with a screenshot, and after the approval the balance rises in fund management', async () => {
    const { page, token } = await hub(0, 1000)
    await tool(page, '资金管理', '/pages/zijin-manager/zijin-manager')
    const screen = topScreen(page)
    await screen.getByRole('tab', { name: '余额' }).click()
    await screen.getByText('我的余额').waitFor()
    await screen.locator('.zijin__money', { hasText: '10.00' }).waitFor()
    await snap(page, 'wallet-11-fund-balance')
    await screen.getByRole('button', { name: '立即充值' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/sf-recharge/sf-recharge')

    const r = topScreen(page)
    await r.getByText('中国工商银行杭州西湖支行').waitFor()
    await snap(page, 'wallet-12-recharge-bank')
    await r.getByText('扫码付款').click()
    const code = r.locator('img[alt="平台收款码"]')
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600)
    await snap(page, 'wallet-13-recharge-code')
    await code.click()
    await page.locator('.van-image-preview').waitFor()
    await snap(page, 'wallet-14-code-preview')
    await page.locator('.van-image-preview__close-icon').click()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    await r.getByText('提交充值').click()
    await toast(page, '请输入充值金额')
    await r.getByPlaceholder('请输入充值金额').fill('66.60')
    await r.getByText('提交充值').click()
    await toast(page, '请上传打款截图')
    await picture(page, 'transfer-screenshot')
    await snap(page, 'wallet-15-recharge-filled')
    await r.getByText('提交充值').click()
    await toast(page, '充值申请已提交，请等待审核')
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/sf-recharge-record/sf-recharge-record')
    const rec = topScreen(page)
    await rec.getByText('¥66.60').waitFor()
    await rec.getByText('审核中').waitFor()
    await snap(page, 'wallet-16-recharge-record')

    const log = await server.call<{ data: Array<{ id: number }> }>(
      'ad.Users/RechargeLog',
      { page: 1, limit: 20 },
      token,
    )
    const approved = await fetch(`${server.url}/dev/wallet/recharge/${log.data.data[0].id}/approve`, { method: 'POST' })
    expect(await approved.json()).toMatchObject({ code: 200, data: { status: 'approved' } })

    // the record shows the newest state each time it is opened
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages_sub/sf-recharge/sf-recharge')
    await r.getByText('充值记录>').click()
    await topScreen(page).getByText('已到账').waitFor()
    await page.goBack()
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/zijin-manager/zijin-manager')
    await screen.locator('.zijin__money', { hasText: '76.60' }).waitFor()
    await screen.getByText('¥ +66.60').waitFor()
    await snap(page, 'wallet-17-balance-after-recharge')
  })
})
