/*
 * Mounts the activation-code screen on a fake API and checks how a card renders for three status
 * values and how paging restarts when the tab changes. Replies are registered before open, because
 * the first request goes out while the screen is opening and the cards are read straight
 * afterwards. The api and w variables are shared, so beforeEach renews the store and the API and
 * afterEach unmounts the screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { runHook, top } from '@/platform/navigation/pageStack'
import { installFakeApi } from '@/test/fakeApi'
import { openScreen } from '@/test/mountScreen'

let api: ReturnType<typeof installFakeApi>
let w: VueWrapper

const UNUSED = { status: 0, status_text: '未使用', create_time: '2026-01-01', code: 'AAAA' }
const USED = {
  status: 1,
  status_text: '已使用',
  create_time: '2026-01-01',
  use_time: '2026-01-02',
  use_name: '李晓明',
  use_phone: '139****0001',
  code: 'BBBB',
}

async function open(path: string) {
  w = (await openScreen(path)).w
}

beforeEach(() => {
  setActivePinia(createPinia())
  api = installFakeApi()
})
afterEach(() => w?.unmount())

describe('activation-code list', () => {
  it('shows the activation lines only for a used code, with the status colours', async () => {
    // The third row has status 5 but takes status_text 未使用 from UNUSED; its value is still
    // expected to be empty, so the text must follow status.
    api.reply('ad.Users/CodeList', { data: [UNUSED, USED, { ...UNUSED, status: 5, code: 'CCCC' }] })
    await open('/pages_sub/jihuoma-list/jihuoma-list')
    const cards = w.findAll('.code-card')
    expect(cards[0].text()).not.toContain('激活日期：')
    expect(cards[1].text()).toContain('激活日期：2026-01-02激活账户：李晓明账户手机号：139****0001')
    expect(cards[0].find('.code-card__value--unused').text()).toBe('未使用')
    expect(cards[1].find('.code-card__value--used').text()).toBe('已使用')
    expect(cards[2].findAll('.code-card__value')[0].text()).toBe('')
  })

  it('starts again at page 1 of the new tab after scrolling', async () => {
    // The code names the request it answers, so t0p2 is page 2 of type 0.
    api.reply('ad.Users/CodeList', (p) => ({ data: [{ ...UNUSED, code: `t${p?.type}p${p?.page}` }] }))
    await open('/pages_sub/jihuoma-list/jihuoma-list')
    runHook(top(), 'reachBottom')
    await flushPromises()
    await w.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    expect(api.callsTo('ad.Users/CodeList').map((c) => c.params)).toEqual([
      { type: 0, page: 1, limit: 30 },
      { type: 0, page: 2, limit: 30 },
      { type: 2, page: 1, limit: 30 },
    ])
    // t0p1 and t0p2 must be gone: a tab change replaces the rows.
    expect(w.findAll('.code-card__code').map((c) => c.text())).toEqual(['t2p1'])
  })
})
