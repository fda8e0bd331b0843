import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { top } from '@/platform/navigation/pageStack'
import { parseUrl } from '@/platform/navigation/url'
import { buttonByText, openScreen } from '@/test/mountScreen'
import { paymentRecord } from '@/test/paymentRecord'
import { installFakeApi } from '@/test/fakeApi'

const feedback = vi.hoisted(() => ({ msg: vi.fn(), confirm: vi.fn(async () => true) }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  ...feedback,
}))

let api: ReturnType<typeof installFakeApi>
let w: VueWrapper

const card = (kind: string) => w.get(`[data-kind="${kind}"]`)

beforeEach(() => {
  setActivePinia(createPinia())
  api = installFakeApi()
  vi.clearAllMocks()
})
afterEach(() => w?.unmount())

describe('collection accounts overview', () => {
  it('shows three bound cards without details before the first reply', async () => {
    ;({ w } = await openScreen('/pages_sub/shoukuan/shoukuan'))
    expect(w.findAll('[data-kind]').map((c) => [c.attributes('data-kind'), c.text().includes('编辑')])).toEqual([
      ['bank', true],
      ['zfb', true],
      ['wx', true],
    ])
    expect(w.text()).not.toContain('未添加')
    expect(card('bank').text()).toContain('银行卡姓名：银行卡号：开户行：')
  })

  it('shows the unbound cards with "立即添加", which opens the form of the kind', async () => {
    api.reply(
      'ad.Users/Payment',
      paymentRecord({ bank_status: 1, bank_user: '张三', bank_card: '6222', bank_sub: '西湖支行' }),
    )
    ;({ w } = await openScreen('/pages_sub/shoukuan/shoukuan'))
    expect(card('bank').text()).toContain('银行卡姓名：张三银行卡号：6222开户行：西湖支行')
    expect(card('zfb').text()).toBe('未添加支付宝立即添加')
    expect(card('wx').text()).toBe('未添加微信立即添加')
    await card('wx').trigger('click')
    await vi.waitFor(() => expect(top()?.url).toBe('/pages_sub/bind-zfb/bind-zfb?from=wx'))
  })

  it('edits with the whole record as the item', async () => {
    const record = paymentRecord({ alipay_status: 1, alipay_user: '张三', alipay_no: 'zs@example.com' })
    api.reply('ad.Users/Payment', record)
    ;({ w } = await openScreen('/pages_sub/shoukuan/shoukuan'))
    await buttonByText(card('zfb'), '编辑').trigger('click')
    await vi.waitFor(() => expect(top()?.route.path).toBe('/pages_sub/bind-zfb/bind-zfb'))
    const { query } = parseUrl(top()!.url)
    expect([query.from, JSON.parse(query.item)]).toEqual(['zfb', record])
  })

  it.each([
    ['bank', 1],
    ['zfb', 2],
    ['wx', 3],
  ])('deletes the %s account after "是否确定删除此卡?" and reloads', async (kind, type) => {
    api
      .reply('ad.Users/Payment', paymentRecord({ bank_status: 1, alipay_status: 1, wx_status: 1 }))
      .reply('ad.Users/BankDel', null)
    ;({ w } = await openScreen('/pages_sub/shoukuan/shoukuan'))
    await buttonByText(card(kind), '删除').trigger('click')
    await flushPromises()
    expect(feedback.confirm).toHaveBeenCalledWith({ message: '是否确定删除此卡?' })
    expect(api.callsTo('ad.Users/BankDel').map((c) => c.params)).toEqual([{ type }])
    expect(api.callsTo('ad.Users/Payment')).toHaveLength(2)
  })

  it('sends nothing when the deletion is cancelled', async () => {
    feedback.confirm.mockResolvedValueOnce(false)
    api.reply('ad.Users/Payment', paymentRecord({ bank_status: 1 }))
    ;({ w } = await openScreen('/pages_sub/shoukuan/shoukuan'))
    await buttonByText(card('bank'), '删除').trigger('click')
    await flushPromises()
    expect(api.callsTo('ad.Users/BankDel')).toEqual([])
  })
})
