import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nav, navigateBack, top } from '@/platform/navigation/pageStack'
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

/** The settings screen with one of the phone-change steps pushed above it. */
async function open(url: string) {
  w = (await openScreen(url, '/pages/my/my', '/pages/setting/setting')).w
}

const input = (placeholder: string) => w.get(`input[placeholder="${placeholder}"]`)
const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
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

describe('step 1: the current number', () => {
  it.each([
    ['', '请输入手机号'],
    ['13800138001', '原手机号错误'],
  ])('with %j says "%s", sends nothing and stays', async (typed, text) => {
    await open('/pages_sub/sf-change-phone/sf-change-phone')
    expect(w.text()).toContain('当前登录手机号：138****8000')
    await input('请输入原手机号').setValue(typed)
    await button('获取验证码').trigger('click')
    expect(feedback.msg).toHaveBeenCalledWith(text)
    expect(api.calls).toHaveLength(0)
    expect(routes().at(-1)).toBe('/pages_sub/sf-change-phone/sf-change-phone')
  })

  it('with the signed-in number opens the code screen, sending nothing', async () => {
    await open('/pages_sub/sf-change-phone/sf-change-phone')
    expect(input('请输入原手机号').attributes()).toMatchObject({ inputmode: 'numeric', maxlength: '11' })
    await input('请输入原手机号').setValue('13800138000')
    await button('获取验证码').trigger('click')
    await vi.waitFor(() => expect(routes().at(-1)).toBe('/pages_sub/get-code/get-code'))
    expect(api.calls).toHaveLength(0)
  })
})

describe('step 2: the code', () => {
  it('requests a code with flag 3 to the signed-in number, once per countdown', async () => {
    await open('/pages_sub/get-code/get-code')
    api.reply('Common/SendSms', null)
    const control = w.get('.get-code__tips')
    expect(control.text()).toBe('请输入验证码')
    await control.trigger('click')
    await flushPromises()
    expect(api.callsTo('Common/SendSms').map((c) => c.params)).toEqual([{ flag: 3, phone: '13800138000' }])
    expect(feedback.msg).toHaveBeenCalledWith('验证码已发送')
    expect(control.text()).toMatch(/^60s/)
    await control.trigger('click')
    await flushPromises()
    expect(api.callsTo('Common/SendSms')).toHaveLength(1)
  })

  it.each(['', '12345', '1234'])('refuses the code %j', async (code) => {
    await open('/pages_sub/get-code/get-code')
    await w.get('input[aria-label="验证码"]').setValue(code)
    await button('确定').trigger('click')
    expect(feedback.msg).toHaveBeenCalledWith('请输入正确的验证码')
    expect(routes().at(-1)).toBe('/pages_sub/get-code/get-code')
  })

  it('with six characters opens step 3 with the code in the route', async () => {
    await open('/pages_sub/get-code/get-code')
    await w.get('input[aria-label="验证码"]').setValue('123456')
    expect(w.findAll('.my-code-boxes__cell').map((c) => c.text())).toEqual(['1', '2', '3', '4', '5', '6'])
    await button('确定').trigger('click')
    await vi.waitFor(() => expect(routes().at(-1)).toBe('/pages_sub/sf-new-phone/sf-new-phone'))
    expect(top()!.query).toEqual({ code: '123456' })
  })
})

describe('step 3: the new number', () => {
  it('posts the code and the number; 800 ms later only the login screen is left', async () => {
    await open('/pages_sub/sf-new-phone/sf-new-phone?code=654321')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    api.reply('Users/ChangePhone', null)
    await input('输入新手机号').setValue('13912345678')
    await button('确定修改').trigger('click')
    await flushPromises()
    expect(api.callsTo('Users/ChangePhone')[0]).toMatchObject({
      params: { code: '654321', user_phone: '13912345678' },
      options: { showToast: true },
    })
    vi.advanceTimersByTime(799)
    expect(routes().at(-1)).toBe('/pages_sub/sf-new-phone/sf-new-phone')
    vi.advanceTimersByTime(1)
    await vi.waitFor(() => expect(routes()).toEqual(['/pages/login/login']))
    // back cannot return to the settings screen
    await navigateBack()
    expect(routes()).toEqual(['/pages/login/login'])
  })

  it('on a refusal stays with what was typed and can try again', async () => {
    await open('/pages_sub/sf-new-phone/sf-new-phone?code=000000')
    api.fail('Users/ChangePhone', { msg: '验证码错误' })
    await input('输入新手机号').setValue('13912345678')
    await button('确定修改').trigger('click')
    await flushPromises()
    expect(routes().at(-1)).toBe('/pages_sub/sf-new-phone/sf-new-phone')
    expect((input('输入新手机号').element as HTMLInputElement).value).toBe('13912345678')
    await button('确定修改').trigger('click')
    expect(api.callsTo('Users/ChangePhone')).toHaveLength(2)
  })
})
