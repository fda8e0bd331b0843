/*
 * Drives the promotion screen against a fake API and checks which rows each tab draws and which
 * requests paging sends. Replies are registered before `open`, because the rows are expected as
 * soon as it returns. Every test starts with a new Pinia store and a new fake API, and the mounted
 * screen is kept in `w` so that it can be unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { runHook, top } from '@/platform/navigation/pageStack'
import { installFakeApi } from '@/test/fakeApi'
import { openScreen } from '@/test/mountScreen'

let api: ReturnType<typeof installFakeApi>
let w: VueWrapper

const REF = { user_avatar: '', user_name: 'r', user_phone: '1', create_time: 't', ad_auth: '未激活' }

async function open(path: string) {
  w = (await openScreen(path)).w
}
const tab = (name: string) => w.findAll('[role="tab"]').find((t) => t.text() === name)!

beforeEach(() => {
  setActivePinia(createPinia())
  api = installFakeApi()
})
afterEach(() => w?.unmount())

describe('promotion screen', () => {
  // The two lists differ in length, so the row count tells which one is drawn: 2 rows for `list`,
  // 1 for `team`.
  const TEAM_REPLY = {
    count: 3,
    team_count: 1,
    list: { data: [REF, REF] },
    team: { data: [{ ...REF, ad_auth: '已激活' }] },
  }

  it('keeps the chosen sub-list across main tabs and pages the chain team with Fans only', async () => {
    api
      .reply('ad.Users/Team', TEAM_REPLY)
      .reply('ad.Users/Fans', (p) =>
        Number(p?.page) === 1
          ? { list: { total: 9, data: [REF] } }
          : { list: { data: [{ ...REF, ad_auth: '待审核' }] } },
      )
    await open('/pages_sub/tuiguang/tuiguang')
    expect(w.findAll('.row').length).toBe(2)
    await w.findAll('.comp-title-tab')[1].trigger('click')
    await flushPromises()
    expect(w.findAll('.row__auth').map((a) => a.classes())).toEqual([['row__auth', 'row__auth--on']])

    await tab('链动推广').trigger('click')
    await flushPromises()
    expect(w.get('.tuiguang__num').text()).toBe('9')
    // Counted before the scroll, so the comparison below proves that reaching the bottom of the
    // chain team adds no Team request.
    const teamCalls = api.callsTo('ad.Users/Team').length
    runHook(top(), 'reachBottom')
    await flushPromises()
    expect(api.callsTo('ad.Users/Team')).toHaveLength(teamCalls)
    expect(api.callsTo('ad.Users/Fans').map((c) => c.params)).toEqual([
      { id: '', page: 1, limit: 30 },
      { id: '', page: 2, limit: 30 },
    ])
    // a text other than the two known ones comes in the plain style
    expect(w.findAll('.row__auth').at(-1)!.classes()).toEqual(['row__auth'])
    // The second page's reply carries no `total`, so the 9 from page 1 has to survive it.
    expect(w.get('.tuiguang__num').text()).toBe('9')

    await tab('分享推广').trigger('click')
    await flushPromises()
    // One row means the sub-list picked earlier is still chosen; falling back to the first would
    // give 2.
    expect(w.findAll('.row').length).toBe(1)
    expect(api.callsTo('ad.Users/Team').at(-1)!.params).toEqual({ page: 1, limit: 30 })
  })

  // Here the whole reply is a bare 0 or "0", with no `list` object to read from.
  it.each([0, '0'] as const)('shows a chain team of 0 people for a reply of %j', async (reply) => {
    api.reply('ad.Users/Team', TEAM_REPLY).reply('ad.Users/Fans', reply)
    await open('/pages_sub/tuiguang/tuiguang')
    await tab('链动推广').trigger('click')
    await flushPromises()
    expect(w.get('.tuiguang__num').text()).toBe('0')
    expect(w.find('.row').exists()).toBe(false)
  })
})
