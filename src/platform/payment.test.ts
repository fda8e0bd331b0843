import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeApi } from '@/test/fakeApi'
import { QuorvelPay } from './plugins/pay'
import {
  PAYMENT_CANCEL,
  alipayAmount,
  findWxParams,
  nativeFailure,
  requestPayment,
  setWXPay1,
  wxOrderInfo,
} from './payment'

const device = vi.hoisted(() => ({ platform: 'web' }))
vi.mock('./native', () => ({
  isNative: () => device.platform !== 'web',
  platformName: () => device.platform,
}))
vi.mock('./plugins/pay', () => ({ QuorvelPay: { pay: vi.fn() } }))

const sdk = vi.mocked(QuorvelPay)

const PREPAY = {
  appid: 'wx123',
  partnerid: 1900000109,
  prepayid: 'wx20240101',
  package: 'Sign=WXPay',
  noncestr: 5831,
  timestamp: 1700000000,
  sign: 12345,
}

function button(text: string): HTMLElement {
  const b = [...document.querySelectorAll<HTMLElement>('.cashier button')].find((e) => e.textContent?.trim() === text)
  if (!b) throw new Error(`no button ${text}`)
  return b
}

async function cashierOpen() {
  await vi.waitFor(() => expect(document.querySelector('.cashier')).not.toBeNull(), { timeout: 5000 })
}

beforeEach(() => {
  device.platform = 'web'
  sdk.pay.mockReset()
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('wxOrderInfo', () => {
  it.each([
    [false, 'appid', 'appId'],
    [true, 'appId', 'appid'],
  ])('should, on iOS = %s, name the app id %s', (isIos, present, absent) => {
    const info = wxOrderInfo(PREPAY, isIos) as unknown as Record<string, unknown>
    expect(info[present]).toBe('wx123')
    expect(absent in info).toBe(false)
  })

  it('should send noncestr and sign as text and copy the other keys as delivered', () => {
    expect(wxOrderInfo(PREPAY, false)).toEqual({
      appid: 'wx123',
      noncestr: '5831',
      package: 'Sign=WXPay',
      partnerid: 1900000109,
      prepayid: 'wx20240101',
      timestamp: 1700000000,
      sign: '12345',
    })
  })
})

describe('findWxParams', () => {
  it.each([
    ['at the top', PREPAY],
    ['under response', { response: PREPAY }],
    ['under data', { data: PREPAY }],
    ['in a refusal envelope', { code: 202, msg: '', data: { response: PREPAY } }],
    ['in a rejection of the API client', { data: { code: 202, msg: '', data: { response: PREPAY } } }],
  ])('should find the prepayment %s', (_where, reply) => {
    expect(findWxParams(reply)?.prepayid).toBe('wx20240101')
  })

  it.each([null, 'text', { data: { prepayid: '' } }, []])('should find nothing in %j', (reply) => {
    expect(findWxParams(reply)).toBeUndefined()
  })
})

describe('nativeFailure', () => {
  it.each([
    [{ code: 'CANCELLED', message: 'User cancelled' }, PAYMENT_CANCEL],
    [{ message: 'user cancel' }, PAYMENT_CANCEL],
    [
      { code: -1, message: 'sign error' },
      { errMsg: 'requestPayment:fail sign error', code: -1 },
    ],
    [{}, { errMsg: 'requestPayment:fail 支付失败' }],
  ])('should map %j to %j', (error, expected) => {
    expect(nativeFailure(error)).toEqual(expected)
  })
})

it('should read the amount of an Alipay order string', () => {
  const order = `app_id=1&biz_content=${encodeURIComponent('{"out_trade_no":"Q1","total_amount":"12.30"}')}&sign=x`
  expect([alipayAmount(order), alipayAmount('app_id=1&biz_content=%7Bbroken')]).toEqual(['12.30', undefined])
})

describe('setWXPay1', () => {
  beforeEach(() => {
    device.platform = 'android'
  })

  it('should hand the SDK the order information and report success once', async () => {
    sdk.pay.mockResolvedValue({})
    const callback = vi.fn()
    await setWXPay1({ response: PREPAY }, callback)
    expect(sdk.pay).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: wxOrderInfo(PREPAY, false) })
    expect(callback.mock.calls).toEqual([[{ success: true }]])
  })

  it.each([
    [{ code: 'CANCELLED', message: 'cancelled' }, 'requestPayment:fail cancel'],
    [{ code: -1, message: 'network' }, 'requestPayment:fail network'],
  ])('should report %j as failure with errMsg %s', async (error, errMsg) => {
    sdk.pay.mockRejectedValue(error)
    const callback = vi.fn()
    await setWXPay1(PREPAY, callback)
    expect(callback.mock.calls).toEqual([[{ success: false, errMsg }]])
  })

  it('should show the given amount in the browser cashier and report a cancel as failure', async () => {
    device.platform = 'web'
    installFakeApi()
    const callback = vi.fn()
    const paying = setWXPay1({ data: PREPAY }, callback, '29.30')
    await cashierOpen()
    expect(document.querySelector('.cashier__amount')?.textContent).toContain('29.30')
    button('取消支付').click()
    await paying
    expect(callback.mock.calls).toEqual([[{ success: false, errMsg: 'requestPayment:fail cancel' }]])
  })

  it('should report a reply without prepayment parameters as a failure without starting the SDK', async () => {
    const callback = vi.fn()
    await setWXPay1({ order_sn: '1' }, callback)
    expect(callback).toHaveBeenCalledWith({ success: false, errMsg: 'requestPayment:fail 支付参数有误' })
    expect(sdk.pay).not.toHaveBeenCalled()
  })
})

describe('the browser cashier', () => {
  it('should show the provider and reject with cancel when the user gives up', async () => {
    const api = installFakeApi()
    const paying = requestPayment({ provider: 'wxpay', orderInfo: wxOrderInfo(PREPAY, false), amount: '29.30' })
    await cashierOpen()
    expect(document.querySelector('.cashier')?.textContent).toContain('微信支付')
    expect(document.querySelector('.cashier__amount')?.textContent).toContain('29.30')
    button('取消支付').click()
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(api.calls).toEqual([])
  })

  it('should send the WeChat notification and resolve when the back end accepts it', async () => {
    const api = installFakeApi().reply('Pay/DemoNotify', { status: 'paid' })
    const paying = requestPayment({ provider: 'wxpay', orderInfo: wxOrderInfo(PREPAY, true) })
    await cashierOpen()
    button('确认支付').click()
    await expect(paying).resolves.toBeUndefined()
    expect(api.callsTo('Pay/DemoNotify').map((c) => c.params)).toEqual([{ provider: 'wxpay', prepayid: 'wx20240101' }])
  })

  it('should send the Alipay order string, show its amount and reject with the refusal text', async () => {
    const api = installFakeApi().fail('Pay/DemoNotify', { msg: '该支付订单已关闭' })
    const order = `app_id=1&biz_content=${encodeURIComponent('{"out_trade_no":"Q1","total_amount":"500.00"}')}&sign=x`
    const paying = requestPayment({ provider: 'alipay', orderInfo: order })
    await cashierOpen()
    expect(document.querySelector('.cashier')?.textContent).toContain('支付宝')
    expect(document.querySelector('.cashier__amount')?.textContent).toContain('500.00')
    button('确认支付').click()
    await expect(paying).rejects.toEqual({ errMsg: 'requestPayment:fail 该支付订单已关闭' })
    expect(api.callsTo('Pay/DemoNotify')[0].params).toEqual({ provider: 'alipay', order_string: order })
  })

  it.each([
    ['wxpay', { appid: 'wx' }],
    ['alipay', { code: 1 }],
    ['alipay', '  '],
  ] as const)(
    'should reject %s order information it cannot pay without opening the cashier',
    async (provider, info) => {
      await expect(requestPayment({ provider, orderInfo: info })).rejects.toEqual({
        errMsg: 'requestPayment:fail 订单信息有误',
      })
      expect(document.querySelector('.cashier')).toBeNull()
    },
  )

  it('should give up an open cashier when a second payment starts', async () => {
    installFakeApi()
    const first = requestPayment({ provider: 'wxpay', orderInfo: PREPAY })
    await cashierOpen()
    const second = requestPayment({ provider: 'wxpay', orderInfo: PREPAY })
    await expect(first).rejects.toEqual(PAYMENT_CANCEL)
    await vi.waitFor(() => expect(document.querySelectorAll('.cashier').length).toBe(1))
    button('取消支付').click()
    await expect(second).rejects.toEqual(PAYMENT_CANCEL)
  })
})
