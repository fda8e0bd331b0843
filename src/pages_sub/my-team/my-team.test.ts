/*
 * Drives the team screen through a fake API: the category reply supplies the tabs, the selected
 * category's id goes into the team request, and that reply fills the summary and member rows or
 * leads to the empty state. Replies must be registered before open, since the first requests run
 * while the screen opens. Scrolling is imitated by running the top screen's reachBottom hook and
 * flushing promises.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nav, runHook, top } from '@/platform/navigation/pageStack'
import { installFakeApi } from '@/test/fakeApi'
import { openScreen } from '@/test/mountScreen'

let api: ReturnType<typeof installFakeApi>
let w: VueWrapper

const MEMBER = {
  user_avatar: '',
  user_name: '王芳',
  level: '会员',
  create_time: 't',
  user_phone: '139',
  total_reward: '500.00',
  count: 0,
}
/**
 * The amount 100.00 occurs only in direct_rewrad, so the expected 直推收益100.00 proves which field is
 * shown.
 */
const TEAM = {
  user_name: '体验用户',
  user_level: '套餐A代理',
  parent: '无',
  total_reward: '150.00',
  direct_rewrad: '100.00',
  push_reward: '50.00',
  flat_reward: '0.00',
  level2_name: '老板',
  boss_count: 0,
  level1_name: '代理',
  agent_count: 1,
  list: { data: [MEMBER], total: 1 },
}
async function open(path: string) {
  w = (await openScreen(path)).w
}
const tab = (name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!

beforeEach(() => {
  setActivePinia(createPinia())
  api = installFakeApi()
})
afterEach(() => w?.unmount())

describe('team screen', () => {
  it('shows four placeholder tabs and the empty state until the categories arrive', async () => {
    await open('/pages_sub/my-team/my-team')
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['套餐A', '套餐B', '套餐C', '套餐D'])
    expect(w.text()).toContain('暂未购买')
  })

  it('shows "暂未购买" for a package without a team, even after another showed members, and offers that package', async () => {
    // Package 2 answers with the string '0' instead of a team. That string is truthy in
    // JavaScript, so a plain truthiness check would take it for a team.
    api
      .reply('ad.Users/FansCate', [
        { id: 1, name: '套餐A' },
        { id: 2, name: '套餐B' },
      ])
      .reply('ad.Users/Fans', (p) => (p?.id === 1 ? TEAM : p?.id === 2 ? '0' : 0))
    await open('/pages_sub/my-team/my-team')
    expect(w.text()).toContain('会员等级：套餐A代理')
    expect(w.text()).toContain('直推收益100.00')
    expect(w.findAll('.member').length).toBe(1)
    await tab('套餐B').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('暂未购买')
    expect(w.find('.member').exists()).toBe(false)
    await w
      .findAll('button')
      .find((b) => b.text() === '立即购买')!
      .trigger('click')
    // The id=2 is that of the selected 套餐B, not of the first package.
    await expect.poll(() => nav.stack.at(-1)!.url).toBe('/pages_sub/vip-power/vip-power?id=2')
  })

  it('asks for the next page of the selected package at the bottom, keeping the summary', async () => {
    api.reply('ad.Users/FansCate', [{ id: 4, name: '套餐D' }])
    // Each page reports its own user_level, p1 then p2, so a summary still reading p1 shows that
    // page 2 only added its member row.
    api.reply('ad.Users/Fans', (p) => ({ ...TEAM, user_level: `p${p?.page}` }))
    await open('/pages_sub/my-team/my-team')
    runHook(top(), 'reachBottom')
    await flushPromises()
    expect(api.callsTo('ad.Users/Fans').map((c) => c.params)).toEqual([
      { id: 4, page: 1, limit: 30 },
      { id: 4, page: 2, limit: 30 },
    ])
    expect(w.findAll('.member').length).toBe(2)
    expect(w.text()).toContain('会员等级：p1')
  })

  it('does nothing on "立即购买" when there is no package at all', async () => {
    api.reply('ad.Users/FansCate', [])
    await open('/pages_sub/my-team/my-team')
    await w
      .findAll('button')
      .find((b) => b.text() === '立即购买')!
      .trigger('click')
    // Lets a delayed navigation or request surface before the checks that nothing happened.
    await flushPromises()
    expect(nav.stack).toHaveLength(1)
    expect(api.callsTo('ad.Users/Fans')).toEqual([])
  })
})
