import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { runHook, top, type PageInstance } from '@/platform/navigation/pageStack'
import { buttonByText, openScreen } from '@/test/mountScreen'
import { paymentRecord } from '@/test/paymentRecord'
import { installFakeApi } from '@/test/fakeApi'

const feedback = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  ...feedback,
}))

const URL = '/pages/balance-withdraw/balance-withdraw?from='
let api: ReturnType<typeof installFakeApi>
let w: VueWrapper
let page: PageInstance

async function open(record = paymentRecord(), terms = { money: '1187.50', min: '100.00', sxf: '1' }) {
  api.reply('ad.Users/PointCash', terms).reply('ad.Users/Payment', () => record)
  ;({ w, page } = await openScreen(URL))
}

const labels = () => w.findAll('.withdraw__way-text').map((x) => x.text())
const checks = () => w.findAll('.withdraw__way-mark').map((x) => x.attributes('src'))
const row = (i: number) => w.findAll('.withdraw__way')[i]
const popupOpen = () => w.find('.pwd-pop').exists() && w.find('.pwd-pop').isVisible()

const entered = () => w.findComponent({ name: 'van-password-input' }).props('value')

async function typePassword(digits: string) {
  w.findComponent({ name: 'van-number-keyboard' }).vm.$emit('update:modelValue', digits)
  await flushPromises()
}

const BOUND = paymentRecord({
  bank_status: 1,
  bank_name: '招商银行',
  bank_card: '6225880112345678',
  alipay_status: 1,
  alipay_no: 'zs@example.com',
  wx_status: 1,
  wx_user: '张三',
})

beforeEach(() => {
  setActivePinia(createPinia())
  api = installFakeApi()
  vi.clearAllMocks()
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('account labels', () => {
  it.each([
    ['a bank card', { bank_status: 1, bank_name: '招商银行', bank_card: '6225880112345678' }, '招商银行（5678)', 0],
    [
      'a card number under four characters',
      { bank_status: 1, bank_name: '工商银行', bank_card: '123' },
      '工商银行（123)',
      0,
    ],
    ['an empty card number', { bank_status: '1', bank_name: '工商银行', bank_card: '' }, '工商银行（)', 0],
    ['an Alipay account', { alipay_status: 1, alipay_no: 'zs@example.com' }, '支付宝 (zs@example.com)', 1],
    ['a WeChat account', { wx_status: 1, wx_user: '张三' }, '微信 (张三)', 2],
  ])('labels %s', async (_case, fields, label, index) => {
    await open(paymentRecord(fields))
    expect(labels()[index]).toBe(label)
    expect(checks()[index]).toBe('/static/check_un.png')
  })

  it('shows the default labels and arrows for unbound accounts, and keeps a label when its account is unbound later', async () => {
    let record = paymentRecord({ alipay_status: 1, alipay_no: 'zs@example.com' })
    api.reply('ad.Users/PointCash', { money: '0.00', min: '100.00', sxf: '1' }).reply('ad.Users/Payment', () => record)
    ;({ w, page } = await openScreen(URL))
    expect(labels()).toEqual(['添加银行卡', '支付宝 (zs@example.com)', '微信'])
    expect(checks()).toEqual(['/static/rightArrow40.png', '/static/check_un.png', '/static/rightArrow40.png'])
    record = paymentRecord()
    runHook(page, 'show')
    await flushPromises()
    expect(labels()).toEqual(['添加银行卡', '支付宝 (zs@example.com)', '微信'])
    expect(checks()[1]).toBe('/static/rightArrow40.png')
  })
})

describe('choosing the account', () => {
  it('toggles a bound account: twice leaves none, and submitting then asks for an account', async () => {
    await open(BOUND)
    await row(0).trigger('click')
    expect(checks()).toEqual(['/static/checked.png', '/static/check_un.png', '/static/check_un.png'])
    await row(0).trigger('click')
    expect(checks()).toEqual(['/static/check_un.png', '/static/check_un.png', '/static/check_un.png'])
    await w.find('input').setValue('200')
    await buttonByText(w, '提交提现').trigger('click')
    expect(feedback.msg).toHaveBeenCalledWith('请选择提现到账方式')
    expect(popupOpen()).toBe(false)
  })

  it('keeps at most one check mark: WeChat after Alipay clears Alipay', async () => {
    await open(BOUND)
    await row(1).trigger('click')
    await row(2).trigger('click')
    expect(checks()).toEqual(['/static/check_un.png', '/static/check_un.png', '/static/checked.png'])
    await row(0).trigger('click')
    expect(checks().filter((s) => s === '/static/checked.png')).toHaveLength(1)
    expect(checks()[0]).toBe('/static/checked.png')
  })

  it.each([
    [0, undefined, 0, '/pages_sub/bind-zfb/bind-zfb?from=bank'],
    [1, '请先绑定支付宝', 800, '/pages_sub/bind-zfb/bind-zfb?from=zfb'],
    [2, '请先绑定微信', 800, '/pages_sub/bind-zfb/bind-zfb?from=wx'],
  ])('an unbound row %i leads to the account form', async (index, toast, delay, url) => {
    await open()
    vi.useFakeTimers()
    await row(index).trigger('click')
    if (toast) expect(feedback.msg).toHaveBeenCalledWith(toast)
    if (delay) {
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(top()?.url).toBe(URL)
    }
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(top()?.url).toBe(url))
  })
})

describe('submitting', () => {
  it('"全部提现" copies the withdrawable amount as delivered', async () => {
    await open(BOUND, { money: '1187.50', min: '100.00', sxf: '1' })
    expect(w.text()).toContain('当前余额为￥1187.50，最小提现金额 100.00')
    expect(w.text()).toContain('手续费 1%')
    await buttonByText(w, '全部提现').trigger('click')
    expect(w.find<HTMLInputElement>('input').element.value).toBe('1187.50')
  })

  it('asks for an amount before anything else', async () => {
    await open(BOUND)
    await row(0).trigger('click')
    await buttonByText(w, '提交提现').trigger('click')
    expect(feedback.msg).toHaveBeenCalledWith('请输入提现金额')
    expect(popupOpen()).toBe(false)
  })

  it('sends the amount as typed, the type and the password once, and opens the record 800 ms later', async () => {
    await open(BOUND)
    let settle: (v: unknown) => void = () => undefined
    api.reply('ad.Users/PointCashDo', () => new Promise((r) => (settle = r)))
    await row(1).trigger('click')
    await w.find('input').setValue('200.0')
    await buttonByText(w, '提交提现').trigger('click')
    await flushPromises()
    expect(popupOpen()).toBe(true)
    expect(w.text()).toContain('请输入提现密码')
    // focused: the number keyboard is up without a tap on the cells
    expect(w.findComponent({ name: 'van-number-keyboard' }).props('show')).toBe(true)
    await typePassword('123456')
    vi.useFakeTimers()
    await buttonByText(w, '确定').trigger('click')
    await buttonByText(w, '确定').trigger('click')
    expect(api.callsTo('ad.Users/PointCashDo')).toEqual([
      {
        path: 'ad.Users/PointCashDo',
        params: { num: '200.0', type: 2, passmd: '123456' },
        options: { showToast: true },
      },
    ])
    settle(null)
    await vi.advanceTimersByTimeAsync(799)
    expect(top()?.url).toBe(URL)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(top()?.url).toBe('/pages/tx-record/tx-record?from=sf'))
  })

  it('keeps the popup open with the digits after a refusal; cancelling and submitting again opens it empty', async () => {
    await open(BOUND)
    api.fail('ad.Users/PointCashDo', { msg: '提现密码错误' })
    await row(0).trigger('click')
    await w.find('input').setValue('200')
    await buttonByText(w, '提交提现').trigger('click')
    await flushPromises()
    await typePassword('111111')
    await buttonByText(w, '确定').trigger('click')
    await flushPromises()
    expect(popupOpen()).toBe(true)
    expect(entered()).toBe('111111')
    await buttonByText(w, '取消').trigger('click')
    await flushPromises()
    expect(popupOpen()).toBe(false)
    await buttonByText(w, '提交提现').trigger('click')
    await flushPromises()
    expect(popupOpen()).toBe(true)
    expect(entered()).toBe('')
    expect(top()?.url).toBe(URL)
  })
})
