import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakeApi } from '@/test/fakeApi'
import compTags from './comp-tags.vue'
import compTagsBig from '../comp-tags-big/comp-tags-big.vue'

const feedback = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  ...feedback,
}))

const tags = [
  { id: 1, coupon_name: '满30减5', is_get: 0 },
  { id: 2, coupon_name: '满50减16', is_get: 1 },
  { id: 3, coupon_name: '无门槛减3元', is_get: '1' },
]

let api: ReturnType<typeof installFakeApi>
beforeEach(() => {
  api = installFakeApi()
  vi.clearAllMocks()
})

describe.each([
  ['compTags', compTags, '.comp-tags__tag'],
  ['compTagsBig', compTagsBig, '.comp-tags-big__tag'],
])('%s', (_name, component, selector) => {
  const mountTags = (props: Record<string, unknown> = {}) => mount(component, { props: { tagsArr: tags, ...props } })

  it('shows one tag per coupon in order, held ones looking claimed', () => {
    const w = mountTags()
    const found = w.findAll(selector)
    expect(found.map((t) => t.text())).toEqual([
      expect.stringContaining('满30减5'),
      expect.stringContaining('满50减16'),
      expect.stringContaining('无门槛减3元'),
    ])
    expect(found.map((t) => t.classes().some((c) => c.endsWith('--held')))).toEqual([false, true, true])
  })

  it('claims a free coupon with its shop id and says "领取成功"; a second tap claims again', async () => {
    api.reply('coupons/addCoupons', { coupons_id: 1 })
    const w = mountTags({ shop_id: 7 })
    await w.findAll(selector)[0].trigger('click')
    await w.findAll(selector)[0].trigger('click')
    await flushPromises()
    expect(api.callsTo('coupons/addCoupons').map((c) => c.params)).toEqual([
      { shop_id: 7, coupons_id: 1 },
      { shop_id: 7, coupons_id: 1 },
    ])
    expect(feedback.msg.mock.calls).toEqual([['领取成功'], ['领取成功']])
    expect(
      w
        .findAll(selector)[0]
        .classes()
        .some((c) => c.endsWith('--held')),
    ).toBe(false)
  })

  it('says "已领取" for a held coupon (1 or "1") and calls nothing', async () => {
    const w = mountTags()
    await w.findAll(selector)[1].trigger('click')
    await w.findAll(selector)[2].trigger('click')
    expect(feedback.msg.mock.calls).toEqual([['已领取'], ['已领取']])
    expect(api.calls).toEqual([])
  })

  it('does nothing when claiming is off', async () => {
    const w = mountTags({ canClickQuan: false })
    for (const t of w.findAll(selector)) await t.trigger('click')
    expect(api.calls).toEqual([])
    expect(feedback.msg).not.toHaveBeenCalled()
  })

  it('shows no success of its own when the claim is refused', async () => {
    api.fail('coupons/addCoupons', { msg: '您已领取过该优惠券' })
    const w = mountTags()
    await w.findAll(selector)[0].trigger('click')
    await flushPromises()
    expect(feedback.msg).not.toHaveBeenCalledWith('领取成功')
  })
})
