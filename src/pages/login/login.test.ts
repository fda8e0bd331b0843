import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nav, runHook, top, type PageInstance } from '@/platform/navigation/pageStack'
import { storage } from '@/platform/storage'
import { useSessionStore } from '@/store/session'
import { installFakeApi } from '@/test/fakeApi'
import { openScreen } from '@/test/mountScreen'

const feedback = vi.hoisted(() => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  ...feedback,
}))

let api: ReturnType<typeof installFakeApi>
let page: PageInstance
let w: VueWrapper

/** Opens the login screen as the app does: through the page stack, so that its show hook runs. */
async function open(agree: unknown = { web_site_mode: 1 }) {
  api.replyMalformed('Common/agree', agree)
  ;({ w, page } = await openScreen('/pages/login/login'))
}

const input = (placeholder: string) => w.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
const button = (text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button "${text}"`)
  return b
}
const codeButton = () => w.get('.login__code')
const checkBox = () => w.get('[role="checkbox"]')
const ticked = () => checkBox().attributes('aria-checked') === 'true'

beforeEach(() => {
  setActivePinia(createPinia())
  api = installFakeApi()
  vi.clearAllMocks()
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('login screen modes', () => {
  it.each([
    [1, [], '欢迎登录', '立即登录', ['请输入账号', '请输入密码']],
    [2, ['忘记密码?'], '忘记密码', '立即修改', ['请输入账号', '请输入验证码', '请输入新密码', '请确认新密码']],
    [
      3,
      ['没有账号？立即注册'],
      '欢迎注册',
      '立即注册',
      ['请输入账号', '请设置登录密码', '请设置支付密码', '请输入手机号', '请输入验证码', '请输入邀请码'],
    ],
  ])('mode %i shows its heading, button and fields in order', async (_mode, links, heading, btn, fields) => {
    await open()
    for (const l of links) await button(l).trigger('click')
    expect(w.get('h1').text()).toBe(heading)
    expect(w.find('.login__submit').text()).toBe(btn)
    expect(w.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(fields)
  })

  it('masks the passwords and limits the payment password and phone on numeric keypads', async () => {
    await open()
    expect(input('请输入密码').attributes('type')).toBe('password')
    await button('没有账号？立即注册').trigger('click')
    expect(input('请设置登录密码').attributes('type')).toBe('password')
    expect(input('请设置支付密码').attributes()).toMatchObject({
      type: 'password',
      inputmode: 'numeric',
      maxlength: '6',
    })
    expect(input('请输入手机号').attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '11' })
    await button('已有账号？立即登录').trigger('click')
    await button('忘记密码?').trigger('click')
    expect(input('请输入新密码').attributes('type')).toBe('password')
    expect(input('请确认新密码').attributes('type')).toBe('password')
  })

  it('keeps what was typed across modes; the login and registration passwords are one field', async () => {
    await open()
    await input('请输入账号').setValue('alice')
    await input('请输入密码').setValue('pw123456')
    await button('没有账号？立即注册').trigger('click')
    expect(input('请输入账号').element.value).toBe('alice')
    expect(input('请设置登录密码').element.value).toBe('pw123456')
  })

  it('dims the main button while the account is empty, and still reacts to it', async () => {
    await open({ web_site_mode: 0 })
    expect(w.get('.login__submit').classes()).toContain('login__submit--dim')
    await w.get('.login__submit').trigger('click')
    expect(feedback.msg).toHaveBeenCalledWith('请先阅读并同意协议')
    await input('请输入账号').setValue('a')
    expect(w.get('.login__submit').classes()).not.toContain('login__submit--dim')
  })
})

describe('agreement box', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['2', false],
    [null, false],
  ])('web_site_mode %j → ticked %s on show', async (mode, expected) => {
    await open({ web_site_mode: mode })
    expect(ticked()).toBe(expected)
    expect(w.get('[role="checkbox"] img').attributes('src')).toBe(
      expected ? 'static/imgCheckWhite.png' : 'static/check_un.png',
    )
  })

  it('asks the back end each time the screen shows', async () => {
    await open({ web_site_mode: 0 })
    runHook(page, 'show')
    await flushPromises()
    expect(api.callsTo('Common/agree')).toHaveLength(2)
  })

  it('refuses the main button until ticked, sending nothing', async () => {
    await open({ web_site_mode: 0 })
    await input('请输入账号').setValue('demo')
    await w.get('.login__submit').trigger('click')
    expect(feedback.msg).toHaveBeenCalledWith('请先阅读并同意协议')
    expect(api.callsTo('Login/DoLogin')).toHaveLength(0)
    await checkBox().trigger('click')
    await w.get('.login__submit').trigger('click')
    expect(api.callsTo('Login/DoLogin')).toHaveLength(1)
  })

  it('is cleared by going to registration, even when it was ticked', async () => {
    await open({ web_site_mode: 1 })
    expect(ticked()).toBe(true)
    await button('没有账号？立即注册').trigger('click')
    expect(ticked()).toBe(false)
    await button('已有账号？立即登录').trigger('click')
    expect(ticked()).toBe(false)
  })

  it.each([
    ['《用户协议》', 'server_agree_on'],
    ['《隐私政策》', 'privacy_policy'],
  ])('%s opens the agreement page', async (link, textType) => {
    await open()
    await button(link).trigger('click')
    await vi.waitFor(() => expect(top()?.url).toBe(`/pages/common-webview/common-webview?textType=${textType}`))
  })
})

describe('SMS code control', () => {
  it.each([
    [2, ['忘记密码?'], 'bob', '', { flag: 2, phone: 'bob' }],
    [3, ['没有账号？立即注册'], 'bob', '13911112222', { flag: 1, phone: '13911112222' }],
  ])('mode %i requests the code with %j', async (_mode, links, account, phone, params) => {
    await open()
    api.reply('Common/SendSms', null)
    for (const l of links) await button(l).trigger('click')
    await input('请输入账号').setValue(account)
    if (phone) await input('请输入手机号').setValue(phone)
    await codeButton().trigger('click')
    await flushPromises()
    expect(api.callsTo('Common/SendSms').map((c) => c.params)).toEqual([params])
    expect(feedback.showLoading).toHaveBeenCalledWith('正在获取验证码')
    expect(feedback.msg).toHaveBeenCalledWith('验证码已发送')
  })

  it('ignores a second tap while the countdown runs and offers a new code after it', async () => {
    vi.useFakeTimers()
    await open()
    api.reply('Common/SendSms', null)
    await button('忘记密码?').trigger('click')
    await input('请输入账号').setValue('bob')
    expect(codeButton().text()).toBe('获取验证码')
    await codeButton().trigger('click')
    await flushPromises()
    expect(codeButton().text()).toBe('60s后重新获取')
    await vi.advanceTimersByTimeAsync(30_000)
    await codeButton().trigger('click')
    expect(api.callsTo('Common/SendSms')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30_000)
    await nextTick()
    expect(codeButton().text()).toBe('重新获取')
    await codeButton().trigger('click')
    expect(api.callsTo('Common/SendSms')).toHaveLength(2)
  })

  it('starts no countdown when the back end refuses', async () => {
    await open()
    api.fail('Common/SendSms', { msg: '账号不存在' })
    await button('忘记密码?').trigger('click')
    await codeButton().trigger('click')
    await flushPromises()
    expect(codeButton().text()).toBe('获取验证码')
  })
})

describe('main button', () => {
  it('logs in with account and password, and ignores a second tap while the request runs', async () => {
    await open()
    await input('请输入账号').setValue('demo')
    await input('请输入密码').setValue('demo123456')
    await w.get('.login__submit').trigger('click')
    await w.get('.login__submit').trigger('click')
    expect(api.callsTo('Login/DoLogin').map((c) => c.params)).toEqual([{ user_name: 'demo', passwd: 'demo123456' }])
  })

  it('hands a successful login to loginSuccess: session, storage and the home tab', async () => {
    vi.useFakeTimers()
    await open()
    api.reply('Login/DoLogin', { token: 't-1', user_id: 7 })
    await input('请输入账号').setValue('demo')
    await w.get('.login__submit').trigger('click')
    await flushPromises()
    expect(feedback.msg).toHaveBeenCalledWith('登录成功')
    expect(useSessionStore().token).toBe('t-1')
    expect(storage.get('token')).toBe('t-1')
    expect(storage.get('user_id')).toBe(7)
    await vi.advanceTimersByTimeAsync(500)
    await vi.waitFor(() => expect(nav.stack.map((p) => p.route.path)).toEqual(['/pages/home/home']), { timeout: 10000 })
  })

  it('lets the user try again after a refusal', async () => {
    await open()
    api.fail('Login/DoLogin', { msg: '账号或密码错误' })
    await input('请输入账号').setValue('demo')
    await w.get('.login__submit').trigger('click')
    await flushPromises()
    await w.get('.login__submit').trigger('click')
    expect(api.callsTo('Login/DoLogin')).toHaveLength(2)
  })

  it('registers with every field and signs the new user in', async () => {
    await open()
    api.reply('Login/Register', { token: 't-2', user_id: 9 })
    await button('没有账号？立即注册').trigger('click')
    await checkBox().trigger('click')
    const typed: Array<[string, string]> = [
      ['请输入账号', 'carol'],
      ['请设置登录密码', 'secret99'],
      ['请设置支付密码', '654321'],
      ['请输入手机号', '13911112222'],
      ['请输入验证码', '123456'],
      ['请输入邀请码', 'ABC234'],
    ]
    for (const [ph, v] of typed) await input(ph).setValue(v)
    await w.get('.login__submit').trigger('click')
    await flushPromises()
    expect(api.callsTo('Login/Register')[0].params).toEqual({
      user_name: 'carol',
      passwd: 'secret99',
      passmd: '654321',
      phone: '13911112222',
      code: '123456',
      yqm: 'ABC234',
    })
    expect(storage.get('token')).toBe('t-2')
  })

  it('after a successful reset returns to login with the passwords emptied and the account kept', async () => {
    await open()
    api.reply('Login/Reset', null)
    await button('没有账号？立即注册').trigger('click')
    await input('请设置支付密码').setValue('654321')
    await button('已有账号？立即登录').trigger('click')
    await checkBox().trigger('click')
    await button('忘记密码?').trigger('click')
    await input('请输入账号').setValue('bob')
    await input('请输入验证码').setValue('111222')
    await input('请输入新密码').setValue('newpass1')
    await input('请确认新密码').setValue('newpass1')
    await w.get('.login__submit').trigger('click')
    await flushPromises()
    expect(api.callsTo('Login/Reset')).toEqual([
      {
        path: 'Login/Reset',
        params: { user_name: 'bob', code: '111222', passwd: 'newpass1', password: 'newpass1' },
        options: { showToast: true },
      },
    ])
    expect(w.get('h1').text()).toBe('欢迎登录')
    expect(input('请输入账号').element.value).toBe('bob')
    expect(input('请输入密码').element.value).toBe('')
    await button('没有账号？立即注册').trigger('click')
    expect(input('请设置支付密码').element.value).toBe('')
  })
})
