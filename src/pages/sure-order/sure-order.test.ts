import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { emit } from '@/platform/events'
import { nav, navigateBack } from '@/platform/navigation/pageStack'
import { storage } from '@/platform/storage'
import { installKeyboardActivation } from '@/platform/keyboardActivation'
import { installFakeApi } from '@/test/fakeApi'
import { openScreen } from '@/test/mountScreen'

const feedback = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  ...feedback,
}))
const map = vi.hoisted(() => ({ openLocation: vi.fn(async () => undefined) }))
vi.mock('@/platform/map', async (original) => ({ ...(await original<typeof import('@/platform/map')>()), ...map }))
const payment = vi.hoisted(() => ({
  outcome: { success: true } as { success: boolean },
  setWXPay1: vi.fn(async (_p: unknown, cb: (o: { success: boolean }) => void) => cb(payment.outcome)),
}))
vi.mock('@/platform/payment', async (original) => ({
  ...(await original<typeof import('@/platform/payment')>()),
  setWXPay1: payment.setWXPay1,
}))

const LINES = [
  { id: 11, goods_id: 11, name: '招牌奶茶', num: 2, totalMoney: '12.50', img_path: 'http://x/a.png' },
  { goods_id: 12, name: '芝士蛋糕', num: 1, totalMoney: '3.30', sku_data: [{ sku_id: 5, sku_value: '7,8' }] },
]
const STORE = {
  shop_name: '青柠茶饮',
  user_get: 3,
  pack_money: '1.00',
  shop_address: '南山路1号',
  shop_address_data: { address: '南山路1号', shop_lat: 30.25, shop_lng: 120.15 },
  shop_lat: 1,
  shop_lng: 2,
}
const HOME = {
  id: 1,
  name: '张先生',
  phone: '13800138000',
  pro_text: '浙江',
  city_text: '杭州市',
  dist_text: '西湖区',
  address: '湖滨路',
}
const PICKED = { ...HOME, id: 2, name: '李女士', address: '龙井路' }

let api: ReturnType<typeof installFakeApi>
let w: VueWrapper

async function open(store: Record<string, unknown> = STORE) {
  storage.set('currentShopCart', LINES)
  storage.set('shopDetail', { ...store, pack_money: store.pack_money })
  api
    .reply('shop/shopDetail', store)
    .reply('users/GetCityDefault', HOME)
    .reply('shop_order/createWsbOrder', { send_money: '5.00', send_start_money: '40.00', send_time: '12:30' })
    .reply('shop_order/add_temp_new', { coupons_list: [] })
  w = (await openScreen('/pages/sure-order/sure-order?shop_id=7&from=currentShopCart&detail=', '/pages/login/login')).w
}

const total = () => w.get('.sure-order__final').text()
const modes = () => w.findAll('.sure-order__mode').map((b) => b.text())
const mode = async (name: string) => {
  await w
    .findAll('.sure-order__mode')
    .find((b) => b.text() === name)!
    .trigger('click')
  await flushPromises()
}
const payButton = () => w.get('.comp-btn__btn')
const route = () => nav.stack[nav.stack.length - 1].route.path
const addressIds = () => api.callsTo('shop_order/createWsbOrder').map((c) => c.params?.address_id)

beforeEach(() => {
  setActivePinia(createPinia())
  api = installFakeApi()
  vi.clearAllMocks()
  payment.outcome = { success: true }
})
afterEach(() => w?.unmount())

describe('opening and pick-up', () => {
  it('shows the cart lines, the store as pick-up address and 29.30 for 12.50 × 2 + 3.30 with packing 1.00', async () => {
    await open()
    expect(w.findAll('.comp-product-num__row')).toHaveLength(2)
    expect(w.find('.comp-product-num__old').exists()).toBe(false)
    expect(w.get('.sure-order__head').text()).toContain('青柠茶饮')
    expect(w.get('.sure-order__head').text()).toContain('一键导航')
    expect(total()).toBe('￥29.30')
    await w.get('.sure-order__head').trigger('click')
    expect(map.openLocation).toHaveBeenCalledWith(expect.objectContaining({ latitude: 30.25, longitude: 120.15 }))
  })

  it.each([
    [2, ['外卖配送'], true],
    [1, ['到店自提'], false],
    [3, ['到店自提', '外卖配送'], false],
  ])('a store with user_get %i offers %j (delivery chosen: %s)', async (userGet, shown, delivery) => {
    await open({ ...STORE, user_get: userGet })
    expect(modes()).toEqual(shown)
    expect(api.callsTo('users/GetCityDefault').length > 0).toBe(delivery)
  })
})

describe('the address header', () => {
  const key = (k: string) =>
    w.get('.sure-order__head').element.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))

  it('is one named control: Enter and Space each start the navigation once, in delivery they open the list once', async () => {
    const stop = installKeyboardActivation()
    try {
      await open()
      const head = w.get('.sure-order__head')
      expect(head.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
      expect(head.attributes('aria-label')).toBe('取餐地址 青柠茶饮 南山路1号，一键导航')
      key('Enter')
      key(' ')
      expect(map.openLocation).toHaveBeenCalledTimes(2)
      await mode('外卖配送')
      expect(head.attributes('aria-label')).toBe('配送地址 张先生 138****8000 浙江杭州市西湖区湖滨路，更换地址')
      const depth = nav.stack.length
      key('Enter')
      await vi.waitFor(() => expect(route()).toBe('/pages/listaddress/listaddress'))
      await flushPromises()
      expect(nav.stack.length).toBe(depth + 1)
    } finally {
      stop()
    }
  })
})

describe('the goods card before the store answers', () => {
  const skeleton = () => w.find('.sure-order__card .screen-skeleton').exists()

  it('shows grey shapes only while neither a store record nor cart lines are known', async () => {
    let answer: (v: unknown) => void = () => undefined
    api.reply('shop/shopDetail', () => new Promise((r) => (answer = r)))
    w = (await openScreen('/pages/sure-order/sure-order?shop_id=7&from=currentShopCart')).w
    expect(skeleton()).toBe(true)
    expect(w.find('.sure-order__final').exists()).toBe(false)
    answer(STORE)
    await flushPromises()
    expect(skeleton()).toBe(false)
    expect(w.text()).toContain('打包费￥1.00')
  })

  it.each([
    ['a stored store record', () => storage.set('shopDetail', STORE)],
    ['cart lines', () => storage.set('currentShopCart', LINES)],
  ])('shows the card at once with %s while the store is still asked for', async (_what, store) => {
    store()
    w = (await openScreen('/pages/sure-order/sure-order?shop_id=7&from=currentShopCart')).w
    expect(api.callsTo('shop/shopDetail')).toHaveLength(1)
    expect(skeleton()).toBe(false)
    expect(w.find('.sure-order__final').exists()).toBe(true)
  })

  it('gives way to the card when the store request fails', async () => {
    api.fail('shop/shopDetail', { code: 0, msg: 'x' })
    w = (await openScreen('/pages/sure-order/sure-order?shop_id=7&from=currentShopCart')).w
    expect(skeleton()).toBe(false)
  })
})

describe('delivery', () => {
  it('loads the default address, previews the fee and refuses paying below the minimum', async () => {
    await open()
    await mode('外卖配送')
    expect(api.calls.map((c) => c.path).slice(-3)).toEqual([
      'users/GetCityDefault',
      'shop_order/createWsbOrder',
      'shop_order/add_temp_new',
    ])
    expect(w.get('.sure-order__head').text()).toContain('张先生 138****8000')
    expect(w.get('.sure-order__head').text()).toContain('浙江杭州市西湖区湖滨路')
    expect(w.text()).toContain('配送费￥5.00')
    expect(w.text()).toContain('送达时间12:30')
    expect(total()).toBe('￥34.30')
    await payButton().trigger('click')
    await flushPromises()
    expect(feedback.msg).toHaveBeenCalledWith('未达到起送价格')
    expect(api.callsTo('shop_order/add_new')).toHaveLength(0)
  })

  it('takes an address picked in the list and brings the default back after switching to pick-up and back', async () => {
    await open()
    await mode('外卖配送')
    emit('address', PICKED)
    await flushPromises()
    expect(w.get('.sure-order__head').text()).toContain('李女士')
    await mode('到店自提')
    expect(total()).toBe('￥29.30')
    await mode('外卖配送')
    expect(w.get('.sure-order__head').text()).toContain('张先生')
    expect(addressIds()).toEqual([1, 2, 1])
  })

  it('counts only the latest address when previews answer out of order', async () => {
    await open()
    let answerFirst: (v: unknown) => void = () => undefined
    api.reply('shop_order/createWsbOrder', (p) =>
      p?.address_id === 1
        ? new Promise((r) => (answerFirst = r))
        : { send_money: '8.00', send_start_money: '0', send_time: '' },
    )
    await mode('外卖配送')
    emit('address', PICKED)
    await flushPromises()
    answerFirst({ send_money: '1.00', send_start_money: '0', send_time: '' })
    await flushPromises()
    expect(total()).toBe('￥37.30')
  })

  it('before any address the total is the packing fee minus the coupon, and paying asks for an address', async () => {
    await open()
    api.reply('users/GetCityDefault', {})
    await mode('外卖配送')
    expect(w.get('.sure-order__head').text()).toContain('请选择你的取餐地址')
    expect(feedback.msg).toHaveBeenCalledWith('请先选择收货地址')
    expect(total()).toBe('￥1.00')
    expect(w.get('.sure-order__problem').text()).toBe('请先选择收货地址')
    feedback.msg.mockClear()
    await w.get('[data-test="coupon-row"]').trigger('click')
    await flushPromises()
    expect(feedback.msg.mock.calls).toEqual([['请先选择收货地址'], ['暂无可用优惠券']])
    feedback.msg.mockClear()
    await payButton().trigger('click')
    await flushPromises()
    expect(feedback.msg.mock.calls).toEqual([['请先选择收货地址']])
    expect(api.callsTo('shop_order/add_new')).toHaveLength(0)
  })
})

describe('delivery without an accepted preview', () => {
  const COUPON = { id: 4, coupon_name: '无门槛减3元', coupon_sub_money: '3.00', can_use: true }
  const refuse = () => api.fail('shop_order/createWsbOrder', { msg: '超出商家配送范围（10公里）' })
  const pickCoupon = async () => {
    api.reply('shop_order/add_temp_new', { coupons_list: [COUPON] })
    await w.get('[data-test="coupon-row"]').trigger('click')
    await flushPromises()
    ;(document.querySelector('.sure-order__quan') as HTMLElement).click()
    await flushPromises()
  }
  const problem = () => w.find('.sure-order__problem')

  it('says why, never shows a negative total and answers "立即支付" with the refusal instead of ordering', async () => {
    await open()
    refuse()
    await mode('外卖配送')
    expect(problem().text()).toBe('超出商家配送范围（10公里）')
    expect(w.text()).not.toContain('配送费￥')
    await pickCoupon()
    // packing 1.00 − coupon 3.00, with no goods counted before a preview
    expect(total()).toBe('￥0.00')
    feedback.msg.mockClear()
    await payButton().trigger('click')
    await flushPromises()
    expect(feedback.msg.mock.calls).toEqual([['超出商家配送范围（10公里）']])
    expect(api.callsTo('shop_order/add_new')).toHaveLength(0)
  })

  it('a refusal of an earlier address does not outlive it: a new accepted address prices and pays', async () => {
    await open()
    api.reply('shop_order/createWsbOrder', (p) =>
      p?.address_id === 1
        ? Promise.reject({ data: { code: 0, msg: '超出商家配送范围（10公里）', data: null } })
        : { send_money: '5.00', send_start_money: '0', send_time: '12:30' },
    )
    await mode('外卖配送')
    expect(problem().exists()).toBe(true)
    emit('address', PICKED)
    await flushPromises()
    expect(problem().exists()).toBe(false)
    expect(w.text()).toContain('配送费￥5.00')
    expect(total()).toBe('￥34.30')
    api.reply('shop_order/add_new', { order_no: 'SO9' }).reply('shop_order/pay1', { prepayid: 'wx9' })
    await payButton().trigger('click')
    await flushPromises()
    expect(api.callsTo('shop_order/add_new')[0].params).toMatchObject({ address_id: 2, user_get: 2 })
    // the paid order moves on before the next case starts
    await vi.waitFor(() => expect(route()).toBe('/pages/pay-success/pay-success'))
  })

  it('a tap while the preview is under way waits for it and is judged on its answer', async () => {
    await open()
    let answer: (v: unknown) => void = () => undefined
    api.reply('shop_order/createWsbOrder', () => new Promise((r) => (answer = r)))
    await mode('外卖配送')
    await payButton().trigger('click')
    await flushPromises()
    expect(api.callsTo('shop_order/add_new')).toHaveLength(0)
    expect(feedback.msg).not.toHaveBeenCalledWith('未达到起送价格')
    answer({ send_money: '5.00', send_start_money: '40.00', send_time: '' })
    await flushPromises()
    expect(feedback.msg).toHaveBeenCalledWith('未达到起送价格')
    expect(api.callsTo('shop_order/add_new')).toHaveLength(0)
  })

  it.each([
    ['back from the address list where it was deleted', 'return'],
    ['switching to pick-up and back when no default address is left', 'modes'],
  ])('drops the old fee when its address goes: %s', async (_name, how) => {
    await open()
    await mode('外卖配送')
    expect(w.text()).toContain('配送费￥5.00')
    api.reply('users/GetCityDefault', {}).reply('Users/GetCityList', [])
    if (how === 'return') {
      await w.get('.sure-order__head').trigger('click')
      await vi.waitFor(() => expect(route()).toBe('/pages/listaddress/listaddress'))
      await navigateBack()
      await flushPromises()
      expect(route()).toBe('/pages/sure-order/sure-order')
    } else {
      await mode('到店自提')
      await mode('外卖配送')
    }
    expect(w.get('.sure-order__head').text()).toContain('请选择你的取餐地址')
    expect(w.text()).not.toContain('￥5.00')
    expect(w.text()).not.toContain('12:30')
    expect(problem().text()).toBe('请先选择收货地址')
    expect(total()).toBe('￥1.00')
  })

  it('keeps the address and its fee when it is still in the list on return', async () => {
    await open()
    await mode('外卖配送')
    api.reply('Users/GetCityList', [HOME, PICKED])
    await w.get('.sure-order__head').trigger('click')
    await vi.waitFor(() => expect(route()).toBe('/pages/listaddress/listaddress'))
    await navigateBack()
    await flushPromises()
    expect(w.get('.sure-order__head').text()).toContain('张先生')
    expect(total()).toBe('￥34.30')
    expect(addressIds()).toEqual([1])
  })
})

describe('coupons', () => {
  it('offers the usable coupons only; the chosen one lowers the total and goes with the order', async () => {
    await open()
    api.reply('shop_order/add_temp_new', {
      coupons_list: [
        { id: 3, coupon_name: '满50减10', coupon_sub_money: '10.00', can_use: false },
        { id: 4, coupon_name: '无门槛减3元', coupon_sub_money: '3.00', can_use: true },
      ],
    })
    await w.get('[data-test="coupon-row"]').trigger('click')
    await flushPromises()
    const offered = document.querySelectorAll('.sure-order__quan')
    expect([...offered].map((e) => e.textContent?.trim())).toEqual(['无门槛减3元'])
    ;(offered[0] as HTMLElement).click()
    await flushPromises()
    expect(total()).toBe('￥26.30')
    expect(w.get('[data-test="coupon-row"]').text()).toContain('无门槛减3元')
    api.reply('shop_order/add_new', { order_no: 'SO1' }).reply('shop_order/pay1', { prepayid: 'wx1' })
    await payButton().trigger('click')
    await flushPromises()
    expect(api.callsTo('shop_order/add_new')[0].params).toMatchObject({ coupons_id: 4, user_get: 1 })
    expect(api.callsTo('shop_order/pay1')[0].params).toEqual({ order_sn: 'SO1', money: '26.30', pay_type: 1 })
    await vi.waitFor(() => expect(route()).toBe('/pages/pay-success/pay-success'))
  })
})

describe('paying', () => {
  it('sends the cart as goods_data and opens pay-success after a successful payment', async () => {
    await open()
    api.reply('shop_order/add_new', { order_no: 'SO1' }).reply('shop_order/pay1', { prepayid: 'wx1' })
    await w.get('.sure-order__remark').setValue('少冰')
    await payButton().trigger('click')
    await flushPromises()
    const params = api.callsTo('shop_order/add_new')[0].params!
    expect(JSON.parse(String(params.goods_data))).toEqual([
      { goods_id: 11, num: 2 },
      { goods_id: 12, num: 1, sku_data: [{ sku_id: 5, sku_value: '7,8' }] },
    ])
    expect(params).toMatchObject({ shop_id: '7', content: '少冰', coupons_id: 0 })
    expect(payment.setWXPay1).toHaveBeenCalledWith({ prepayid: 'wx1' }, expect.any(Function), '29.30')
    await vi.waitFor(() => expect(route()).toBe('/pages/pay-success/pay-success'))
  })

  it('ignores a second tap while the order is created; after a failed payment a new tap creates a new order', async () => {
    await open()
    let create: (v: unknown) => void = () => undefined
    let n = 0
    api
      .reply('shop_order/add_new', () => new Promise((r) => (create = r)))
      .reply('shop_order/pay1', () => ({
        prepayid: 'wx' + ++n,
      }))
    payment.outcome = { success: false }
    await payButton().trigger('click')
    await payButton().trigger('click')
    expect(api.callsTo('shop_order/add_new')).toHaveLength(1)
    create({ order_no: 'SO1' })
    await flushPromises()
    expect(feedback.msg).toHaveBeenCalledWith('支付失败')
    expect(route()).toBe('/pages/sure-order/sure-order')

    api.reply('shop_order/add_new', { order_no: 'SO2' })
    await payButton().trigger('click')
    await flushPromises()
    expect(api.callsTo('shop_order/pay1').map((c) => c.params?.order_sn)).toEqual(['SO1', 'SO2'])
  })

  it('a refused order or payment lets the user tap again', async () => {
    await open()
    api.fail('shop_order/add_new', { msg: '商品已下架' })
    await payButton().trigger('click')
    await flushPromises()
    api.reply('shop_order/add_new', { order_no: 'SO3' }).fail('shop_order/pay1', { msg: '支付金额与订单金额不符' })
    await payButton().trigger('click')
    await flushPromises()
    await payButton().trigger('click')
    await flushPromises()
    expect(api.callsTo('shop_order/add_new')).toHaveLength(3)
    expect(payment.setWXPay1).not.toHaveBeenCalled()
  })
})
