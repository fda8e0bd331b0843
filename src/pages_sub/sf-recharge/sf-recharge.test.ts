import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { top } from '@/platform/navigation/pageStack'
import { buttonByText, openScreen } from '@/test/mountScreen'
import { installFakeApi } from '@/test/fakeApi'

const feedback = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  ...feedback,
}))
const upload = vi.hoisted(() => ({
  fetchUploadToken: vi.fn(async () => 'upload-token'),
  uploadViaQiniu: vi.fn(async () => ({ img_id: 9 })),
}))
vi.mock('@/services/pictureUpload', () => upload)

const URL = '/pages_sub/sf-recharge/sf-recharge'
const TERMS = {
  bank_user: '夸维尔科技有限公司',
  bank_name: '中国工商银行',
  bank_sub: '杭州西湖支行',
  bank_card: '6222 0212',
  payment_code: 'http://127.0.0.1/code.png',
}
let api: ReturnType<typeof installFakeApi>
let w: VueWrapper

async function open() {
  api.reply('ad.Users/Recharge', TERMS).reply('ad.Users/RechargeDo', null)
  ;({ w } = await openScreen(URL))
}

async function choosePicture() {
  const file = new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', { type: 'image/png' })
  const el = w.get<HTMLInputElement>('input[type=file]')
  Object.defineProperty(el.element, 'files', { value: [file], configurable: true })
  await el.trigger('change')
  await vi.waitFor(() => expect(upload.uploadViaQiniu).toHaveBeenCalled())
  await flushPromises()
}

const amount = () => w.get<HTMLInputElement>('input[placeholder="请输入充值金额"]')
const submit = () => buttonByText(w, '提交充值').trigger('click')

beforeEach(() => {
  setActivePinia(createPinia())
  api = installFakeApi()
  vi.clearAllMocks()
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('recharge screen', () => {
  it('loads the terms and the upload token once, and shows the receiving account', async () => {
    await open()
    expect(w.text()).toContain('持卡人夸维尔科技有限公司')
    expect(w.text()).toContain('开户行中国工商银行杭州西湖支行')
    expect(w.text()).toContain('银行卡号：6222 0212')
    expect(upload.fetchUploadToken).toHaveBeenCalledTimes(1)
    expect(api.callsTo('ad.Users/Recharge')).toHaveLength(1)
  })

  it.each([
    ['', '请输入充值金额'],
    ['50', '请上传打款截图'],
  ])('refuses amount "%s" without a screenshot with "%s" and sends nothing', async (num, text) => {
    await open()
    await amount().setValue(num)
    await submit()
    expect(feedback.msg).toHaveBeenCalledWith(text)
    expect(api.callsTo('ad.Users/RechargeDo')).toEqual([])
  })

  it('keeps amount and screenshot across tabs and sends the tab shown as the type, then the record 800 ms later', async () => {
    await open()
    await amount().setValue('66.60')
    await choosePicture()
    await w.findAll('[role="tab"]')[1].trigger('click')
    expect(w.find('img[alt="平台收款码"]').attributes('src')).toBe(TERMS.payment_code)
    expect(w.text()).not.toContain('持卡人')
    expect(amount().element.value).toBe('66.60')
    vi.useFakeTimers()
    await submit()
    await submit()
    expect(api.callsTo('ad.Users/RechargeDo')).toEqual([
      { path: 'ad.Users/RechargeDo', params: { num: '66.60', payimg: '9', type: 2 }, options: { showToast: true } },
    ])
    await vi.advanceTimersByTimeAsync(799)
    expect(top()?.url).toBe(URL)
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(top()?.url).toBe('/pages_sub/sf-recharge-record/sf-recharge-record'))
  })

  it('asks for the screenshot again after it is deleted', async () => {
    await open()
    await amount().setValue('10')
    await choosePicture()
    await w.get('.van-uploader__preview-delete').trigger('click')
    await flushPromises()
    await submit()
    expect(feedback.msg).toHaveBeenCalledWith('请上传打款截图')
    expect(api.callsTo('ad.Users/RechargeDo')).toEqual([])
  })

  it('keeps its values when the request is refused', async () => {
    await open()
    api.fail('ad.Users/RechargeDo', { msg: '请输入正确的充值金额' })
    await amount().setValue('1e3')
    await choosePicture()
    await submit()
    await flushPromises()
    expect(amount().element.value).toBe('1e3')
    expect(top()?.url).toBe(URL)
    await submit()
    expect(api.callsTo('ad.Users/RechargeDo')).toHaveLength(2)
  })
})
