import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { on } from '@/platform/events'
import { nav, runHook, top } from '@/platform/navigation/pageStack'
import { installFakeApi } from '@/test/fakeApi'
import { openScreen } from '@/test/mountScreen'

const feedback = vi.hoisted(() => ({ msg: vi.fn(), toastSuccess: vi.fn(), confirm: vi.fn(async () => true) }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  ...feedback,
}))

const A = {
  id: 1,
  name: '张先生',
  phone: '13800138000',
  pro_text: '浙江',
  city_text: '杭州市',
  dist_text: '西湖区',
  address: '湖滨路1号',
  is_check: 1,
}
const B = { ...A, id: 2, name: '李女士', address: '龙井路2号', is_check: 0 }

let api: ReturnType<typeof installFakeApi>
let w: VueWrapper

async function open() {
  api.reply('Users/GetCityList', [A, B])
  w = (await openScreen('/pages/listaddress/listaddress?from=order', '/pages/login/login')).w
}
const cards = () => w.findAll('.addr-card')
const route = () => nav.stack.at(-1)!.route.path
const listLoads = () => api.callsTo('Users/GetCityList').length

beforeEach(() => {
  setActivePinia(createPinia())
  api = installFakeApi()
  vi.clearAllMocks()
  feedback.confirm.mockResolvedValue(true)
})
afterEach(() => w?.unmount())

describe('address list', () => {
  it('shows each address joined, the person and the default mark', async () => {
    await open()
    expect(cards().map((c) => c.get('.addr-card__address').text())).toEqual([
      '浙江杭州市西湖区湖滨路1号',
      '浙江杭州市西湖区龙井路2号',
    ])
    expect(cards()[1].get('.addr-card__who').text()).toBe('李女士13800138000')
    expect(cards().map((c) => c.get('.addr-card__default').text())).toEqual(['默认地址', '设为默认'])
  })

  it('a tap on an address sends it to the order and goes back', async () => {
    await open()
    const got: unknown[] = []
    on('address', (a) => got.push(a))
    await cards()[1].get('.addr-card__main').trigger('click')
    expect(got).toEqual([B])
    await vi.waitFor(() => expect(route()).toBe('/pages/login/login'))
  })

  it('makes an address the default after asking, and reloads', async () => {
    await open()
    api.reply('users/DefaultCity', null)
    await cards()[1].get('.addr-card__default').trigger('click')
    await flushPromises()
    expect(feedback.confirm).toHaveBeenCalledWith({ message: '确定修改默认地址吗?' })
    expect(api.callsTo('users/DefaultCity')[0].params).toEqual({ id: 2 })
    expect(feedback.toastSuccess).toHaveBeenCalledWith('修改成功')
    expect(listLoads()).toBe(2)
  })

  it('deletes after asking, and nothing happens when the user declines', async () => {
    await open()
    api.reply('users/DelCity', null)
    feedback.confirm.mockResolvedValueOnce(false)
    const del = () =>
      cards()[0]
        .findAll('.addr-card__op')
        .find((b) => b.text() === '删除')!
        .trigger('click')
    await del()
    await flushPromises()
    expect(api.callsTo('users/DelCity')).toHaveLength(0)
    await del()
    await flushPromises()
    expect(feedback.confirm).toHaveBeenLastCalledWith({ title: '温馨提示:', message: '确定删除该收货地址吗?' })
    expect(api.callsTo('users/DelCity')[0].params).toEqual({ id: 1 })
    expect(listLoads()).toBe(2)
  })

  it('"编辑" opens the form with the record', async () => {
    await open()
    await cards()[0]
      .findAll('.addr-card__op')
      .find((b) => b.text() === '编辑')!
      .trigger('click')
    await vi.waitFor(() => expect(route()).toBe('/pages/add-address/add-address'))
    expect(nav.stack.at(-1)!.query.type).toBe('2')
    expect(JSON.parse(nav.stack.at(-1)!.query.item)).toEqual(A)
  })

  it('keeps the list when a reload fails', async () => {
    await open()
    api.fail('Users/GetCityList', { msg: '网络异常' })
    runHook(top()!, 'show')
    await flushPromises()
    expect(cards()).toHaveLength(2)
  })
})
