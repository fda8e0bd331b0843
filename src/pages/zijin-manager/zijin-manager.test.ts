import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { runHook, top, type PageInstance } from '@/platform/navigation/pageStack'
import { buttonByText, openScreen } from '@/test/mountScreen'
import { installFakeApi } from '@/test/fakeApi'
import type { Params } from '@/api/types'

const URL = '/pages/zijin-manager/zijin-manager'
let api: ReturnType<typeof installFakeApi>
let w: VueWrapper
let page: PageInstance

/** Pages of two rows named after their account and page, then nothing. */
function account(name: string, money: string) {
  return (p?: Params) => ({
    money,
    list: {
      data:
        Number(p?.page) > 2
          ? []
          : [1, 2].map((i) => ({ content: `${name}${p?.page}-${i}`, num: '+1.00', create_time: 't', after: '5.00' })),
    },
  })
}

const rows = () => w.findAll('.wallet-row__title').map((x) => x.text())

beforeEach(async () => {
  setActivePinia(createPinia())
  api = installFakeApi()
  api.reply('ad.Users/PointInfo', account('佣金', '1187.50')).reply('ad.Users/MoneyInfo', account('余额', '200.00'))
  ;({ w, page } = await openScreen(URL))
})
afterEach(() => w?.unmount())

describe('fund management', () => {
  it('switches the account: label, button, destination and movements from page 1', async () => {
    expect([w.get('.zijin__money').text(), w.get('.zijin__label').text()]).toEqual(['1187.50', '我的佣金'])
    expect(api.callsTo('ad.Users/PointInfo')[0].params).toEqual({ page: 1, limit: 30 })
    runHook(page, 'reachBottom')
    await flushPromises()
    await w.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect([w.get('.zijin__money').text(), w.get('.zijin__label').text()]).toEqual(['200.00', '我的余额'])
    expect(api.callsTo('ad.Users/MoneyInfo')[0].params).toEqual({ page: 1, limit: 30 })
    expect(rows()).toEqual(['余额1-1', '余额1-2'])
    await buttonByText(w, '立即充值').trigger('click')
    await vi.waitFor(() => expect(top()?.url).toBe('/pages_sub/sf-recharge/sf-recharge'))
  })

  it('opens the withdrawal with an empty "from" from the commission tab', async () => {
    await buttonByText(w, '提现').trigger('click')
    await vi.waitFor(() => expect(top()?.url).toBe('/pages/balance-withdraw/balance-withdraw?from='))
  })

  it('appends the next page at the bottom without repeating rows, and starts again from page 1 on show', async () => {
    runHook(page, 'reachBottom')
    await flushPromises()
    runHook(page, 'reachBottom')
    await flushPromises()
    expect(rows()).toEqual(['佣金1-1', '佣金1-2', '佣金2-1', '佣金2-2'])
    runHook(page, 'show')
    await flushPromises()
    expect(rows()).toEqual(['佣金1-1', '佣金1-2'])
  })

  it('keeps the amount under the tab it belongs to when an older reply arrives late', async () => {
    let late: (v: unknown) => void = () => undefined
    api.reply('ad.Users/PointInfo', () => new Promise((r) => (late = r)))
    runHook(page, 'show')
    await w.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    late(account('佣金', '999.00')({ page: 1 }))
    await flushPromises()
    expect([w.get('.zijin__money').text(), w.get('.zijin__label').text()]).toEqual(['200.00', '我的余额'])
    expect(rows()).toEqual(['余额1-1', '余额1-2'])
  })

  it.each([
    ['for the network', { code: -1, msg: '网络连接失败，请检查网络后重试' }],
    ['as a bad reply', { code: -3, msg: '服务器返回异常(500)，请稍后重试' }],
    ['by the back end', { code: 400, msg: '参数错误' }],
  ])(
    'shows the balance tab as failed when its first request fails %s after the switch, never the commission',
    async (_how, envelope) => {
      api.fail('ad.Users/MoneyInfo', envelope)
      await w.findAll('.van-tab')[1].trigger('click')
      await flushPromises()
      expect([w.get('.zijin__money').text(), w.get('.zijin__label').text()]).toEqual(['--', '我的余额'])
      expect(rows()).toEqual([])
      expect(w.text()).toContain('加载失败')
      api.reply('ad.Users/MoneyInfo', account('余额', '200.00'))
      await w.get('.load-failed__retry').trigger('click')
      await flushPromises()
      expect([w.get('.zijin__money').text(), rows()]).toEqual(['200.00', ['余额1-1', '余额1-2']])
    },
  )

  it('keeps the amount and rows of the same tab when its reload on show fails', async () => {
    api.fail('ad.Users/PointInfo', { code: -1, msg: '网络连接失败，请检查网络后重试' })
    runHook(page, 'show')
    await flushPromises()
    expect([w.get('.zijin__money').text(), rows()]).toEqual(['1187.50', ['佣金1-1', '佣金1-2']])
    expect(w.text()).not.toContain('加载失败')
  })

  it('waits with "--" and a skeleton, not the commission, while the balance is under way', async () => {
    api.reply('ad.Users/MoneyInfo', () => new Promise(() => {}))
    await w.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect([w.get('.zijin__money').text(), rows()]).toEqual(['--', []])
    expect(w.find('.screen-skeleton').exists()).toBe(true)
  })
})
