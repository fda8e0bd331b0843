/*
 * Checks that the order list reloads from page 1 when its screen shows again, dropping rows that
 * scrolling had added. The page hooks are run by hand on the top screen, each followed by a
 * promise flush so the reply is rendered before the rows are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { runHook, top } from '@/platform/navigation/pageStack'
import { installFakeApi } from '@/test/fakeApi'
import { openScreen } from '@/test/mountScreen'

let api: ReturnType<typeof installFakeApi>
let w: VueWrapper

async function open(path: string) {
  w = (await openScreen(path)).w
}

beforeEach(() => {
  setActivePinia(createPinia())
  api = installFakeApi()
})
afterEach(() => w?.unmount())

describe('membership-order list', () => {
  it('shows page 1 again, without repeated rows, every time it shows', async () => {
    // The order number carries the page, so sn1 alone after the show hook proves that sn2 was
    // dropped and sn1 not repeated.
    api.reply('ad.Users/OrderList', (p) => ({
      data: [{ order_sn: `sn${p?.page}`, amount: '500.00', create_time: 'x' }],
    }))
    await open('/pages_sub/sf-order/sf-order')
    runHook(top(), 'reachBottom')
    await flushPromises()
    expect(w.findAll('.order-card').length).toBe(2)
    runHook(top(), 'show')
    await flushPromises()
    expect(w.findAll('.order-card').map((c) => c.text())).toEqual(['订单编号：sn1订单金额：￥500.00下单时间：x'])
    expect(api.callsTo('ad.Users/OrderList').at(-1)!.params).toEqual({ page: 1, limit: 20 })
  })
})
