import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nav } from '@/platform/navigation/pageStack'
import { useSessionStore } from '@/store/session'
import { installFakeApi } from '@/test/fakeApi'
import { openScreen } from '@/test/mountScreen'

const feedback = vi.hoisted(() => ({ msg: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  ...feedback,
}))

let api: ReturnType<typeof installFakeApi>
let w: VueWrapper

async function open(url: string) {
  w = (await openScreen(url, '/pages/my/my', '/pages/setting/setting')).w
}

const input = (placeholder: string) => w.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
const sure = () => w.findAll('button').find((b) => b.text() === '确定修改')!
const routes = () => nav.stack.map((p) => p.route.path)

beforeEach(() => {
  setActivePinia(createPinia())
  useSessionStore().setUserInfo({ token: 't', user_phone: '138****8000', mobile: '13800138000' })
  api = installFakeApi()
  vi.clearAllMocks()
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('login password', () => {
  const LOGIN = '/pages_sub/change-loginPwd/change-loginPwd'
  const fill = async (old: string, next: string, again: string) => {
    await input('请输入原密码').setValue(old)
    await input('请输入新密码').setValue(next)
    await input('请确认新密码').setValue(again)
  }

  it('masks all three entries, the new ones on a number pad', async () => {
    await open(LOGIN)
    expect(input('请输入原密码').attributes('type')).toBe('password')
    for (const p of ['请输入新密码', '请确认新密码'])
      expect(input(p).attributes()).toMatchObject({ type: 'password', inputmode: 'numeric' })
  })

  it.each([
    ['', 'newpass', 'newpass'],
    ['old', '', 'newpass'],
    ['old', 'newpass', ''],
  ])('with an empty entry (%j, %j, %j) says so and sends nothing', async (a, b, c) => {
    await open(LOGIN)
    await fill(a, b, c)
    await sure().trigger('click')
    expect(feedback.msg).toHaveBeenCalledWith('请正确输入原密码和新密码')
    expect(api.calls).toHaveLength(0)
  })

  it('sends mismatched entries as typed: the back end decides', async () => {
    await open(LOGIN)
    api.fail('Users/ChangePasswd', { msg: '两次输入的密码不一致' })
    await fill('oldpass', '111111', '222222')
    await sure().trigger('click')
    await flushPromises()
    expect(api.callsTo('Users/ChangePasswd')[0]).toMatchObject({
      params: { oldpasswd: 'oldpass', passwd: '111111', cfpasswd: '222222' },
      options: { showToast: true },
    })
    expect(routes().at(-1)).toBe(LOGIN)
    expect(input('请输入原密码').element.value).toBe('oldpass')
  })

  it('on success restarts at login 800 ms later', async () => {
    await open(LOGIN)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    api.reply('Users/ChangePasswd', null)
    await fill('oldpass', '222222', '222222')
    await sure().trigger('click')
    await flushPromises()
    vi.advanceTimersByTime(799)
    expect(routes().at(-1)).toBe(LOGIN)
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/login/login']))
  })
})

describe('payment password', () => {
  const PAY = '/pages_sub/change-payPwd/change-payPwd'

  it('shows the phone, requests a flag-4 code to the signed-in number once per countdown', async () => {
    await open(PAY)
    expect(w.text()).toContain('验证码将发送至手机号: 138****8000')
    api.reply('Common/SendSms', null)
    await w.get('.pay-pwd__code').trigger('click')
    await flushPromises()
    await w.get('.pay-pwd__code').trigger('click')
    await flushPromises()
    expect(api.callsTo('Common/SendSms').map((c) => c.params)).toEqual([{ flag: 4, phone: '13800138000' }])
  })

  it('limits the two new entries to six masked digits', async () => {
    await open(PAY)
    for (const p of ['请输入新支付密码', '请确认新支付密码'])
      expect(input(p).attributes()).toMatchObject({ type: 'password', inputmode: 'numeric', maxlength: '6' })
  })

  it('posts code, passmd and cfpassmd unchecked and goes back 800 ms after success', async () => {
    await open(PAY)
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    api.reply('Users/ChangePassmd', null)
    await input('请输入验证码').setValue('123456')
    await input('请输入新支付密码').setValue('654321')
    await input('请确认新支付密码').setValue('654321')
    await sure().trigger('click')
    await flushPromises()
    expect(api.callsTo('Users/ChangePassmd')[0]).toMatchObject({
      params: { code: '123456', passmd: '654321', cfpassmd: '654321' },
      options: { showToast: true },
    })
    vi.advanceTimersByTime(799)
    expect(routes().at(-1)).toBe(PAY)
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(routes().at(-1)).toBe('/pages/setting/setting'))
    expect(routes()).toEqual(['/pages/my/my', '/pages/setting/setting'])
  })

  it('sends even empty entries: the back end decides, and a refusal keeps the screen', async () => {
    await open(PAY)
    api.fail('Users/ChangePassmd', { msg: '请输入验证码' })
    await sure().trigger('click')
    await flushPromises()
    expect(api.callsTo('Users/ChangePassmd')).toHaveLength(1)
    expect(routes().at(-1)).toBe(PAY)
  })
})
