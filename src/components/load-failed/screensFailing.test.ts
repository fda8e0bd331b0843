/*
 * Opens screens whose first request is made to fail through the fake API, and checks what the user
 * is left with. A network failure (code -1) must end in a retry that sends the same operation
 * again, while a refusal by the back end (code 400) must not offer one. The failure is registered
 * before the screen opens, since opening already sends the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeApi } from '@/test/fakeApi'
import { openScreen } from '@/test/mountScreen'

// Screens whose first request fails: no uncaught rejection, and where the screen would stay empty
// after a network failure, "加载失败" with a retry that asks again.

let api: ReturnType<typeof installFakeApi>
let w: VueWrapper

async function open(path: string) {
  w = (await openScreen(path)).w
}

beforeEach(() => {
  // A new store per test keeps data loaded by one screen from hiding the failure of the next.
  setActivePinia(createPinia())
  api = installFakeApi()
})
afterEach(() => w?.unmount())

describe('a first request that fails', () => {
  it.each([
    ['/pages/invite/invite', 'ad.Users/invite' as const],
    ['/pages/message/message', 'Index/NoticeLists' as const],
    ['/pages/contact/contact', 'Users/Talk' as const],
    ['/pages/tx-record/tx-record', 'ad.Users/PointCashLog' as const],
    ['/pages/listaddress/listaddress', 'Users/GetCityList' as const],
    ['/pages/order-detail/order-detail?order_sn=S1', 'shop_order/detail' as const],
  ])('for the network on %s offers a retry that asks again', async (path, op) => {
    api.fail(op, { code: -1, msg: '网络连接失败，请检查网络后重试' })
    await open(path)
    expect(w.text()).toContain('加载失败')
    expect(w.find('.screen-skeleton').exists()).toBe(false)
    // Counted just before the click, so the check holds however many requests opening the screen
    // took.
    const before = api.callsTo(op).length
    await w.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(api.callsTo(op).length).toBe(before + 1)
  })

  it.each([
    ['/pages/invite/invite', 'ad.Users/invite' as const],
    ['/pages/payment/payment?id=1', 'ad.Goods/AdGoodsDetail' as const],
    ['/pages_sub/vip-power/vip-power?id=1', 'ad.Goods/AdGoodsDetail' as const],
    ['/pages_sub/my-team/my-team', 'ad.Users/FansCate' as const],
  ])('refused by the back end on %s leaves no uncaught rejection and no retry', async (path, op) => {
    api.fail(op, { code: 400, msg: '参数错误' })
    await open(path)
    await flushPromises()
    expect(w.text()).not.toContain('重新加载')
  })
})
