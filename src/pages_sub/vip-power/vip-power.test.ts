/*
 * Opens the package screen for id 3 and follows a purchase from the buy button, through the invite
 * popup where there is one, to the URL of the payment screen. The `invite_status` in the faked
 * package detail decides whether the popup opens and whether its field is prefilled and locked.
 * Each test registers the detail through `open`, taps buy, then reads the popup from the document
 * or the top of the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nav } from '@/platform/navigation/pageStack'
import { installFakeApi } from '@/test/fakeApi'
import { openScreen } from '@/test/mountScreen'

let api: ReturnType<typeof installFakeApi>
let w: VueWrapper

const PACKAGE = { id: 3, price: '2000.00', album: '/static/demo/vip-album-3.png', invite: 'BOSS01' }

/**
 * Called without a detail, it registers no reply, which leaves the screen without its package.
 */
async function open(detail?: Record<string, unknown>) {
  if (detail) api.reply('ad.Goods/AdGoodsDetail', detail)
  w = (await openScreen('/pages_sub/vip-power/vip-power?id=3')).w
}

/**
 * Searched in the whole document rather than through `w`, so the popup is found wherever it is
 * rendered.
 */
const input = () => document.querySelector<HTMLInputElement>('.invite-pop input')
/**
 * A closed popup may stay in the document with `display: none`, so the field's presence alone does
 * not count as shown.
 */
const popupShown = () => !!input() && (document.querySelector('.invite-pop') as HTMLElement).style.display !== 'none'
const tapBuy = () =>
  w
    .findAll('button')
    .find((b) => b.text() === '立即购买')!
    .trigger('click')
const topPage = () => nav.stack[nav.stack.length - 1]

/**
 * Confirms the popup; the zero timeout between the two flushes lets work queued as a timer run as
 * well as promises.
 */
async function sure() {
  ;[...document.querySelectorAll<HTMLButtonElement>('.invite-pop button')]
    .find((b) => b.textContent === '确定')!
    .click()
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  api = installFakeApi()
})
afterEach(() => w?.unmount())

describe('package screen', () => {
  it('shows the album and the member price of the package asked for', async () => {
    await open({ ...PACKAGE, invite_status: 1 })
    // The id is the string from the page's query, although the package itself holds the number 3.
    expect(api.callsTo('ad.Goods/AdGoodsDetail')[0].params).toEqual({ id: '3' })
    expect(w.get('.vip-power__album img').attributes('src')).toBe(PACKAGE.album)
    expect(w.get('.vip-power__bar').text()).toContain('会员价:￥2000.00')
  })

  it('goes straight to the payment screen when there is no invite step (status 3)', async () => {
    await open({ ...PACKAGE, invite_status: 3 })
    await tapBuy()
    await flushPromises()
    // Gives a popup time to appear, so that the negative check below does not pass merely by being
    // early.
    await new Promise((r) => setTimeout(r, 0))
    expect(popupShown()).toBe(false)
    await expect.poll(() => topPage().url).toBe('/pages/payment/payment?id=3')
  })

  // PACKAGE carries the code BOSS01 in all four rows, so the empty field for 2 and 0 shows that
  // only status 1, as number or string, uses it.
  it.each([
    ['1', 1, 'BOSS01', true],
    ['"1"', '1', 'BOSS01', true],
    ['2', 2, '', false],
    ['0', 0, '', false],
  ])('with invite_status %s fills the popup with %j, locked %s', async (_s, status, value, locked) => {
    await open({ ...PACKAGE, invite_status: status })
    await tapBuy()
    expect(popupShown()).toBe(true)
    expect(input()!.value).toBe(value)
    expect(input()!.readOnly).toBe(locked)
  })

  it('opens the popup, empty and editable, when tapped before the package has arrived', async () => {
    await open()
    await tapBuy()
    expect(popupShown()).toBe(true)
    expect(input()!.value).toBe('')
    expect(input()!.readOnly).toBe(false)
  })

  it('hands a typed code to the payment screen as "invite"; a locked one is not passed', async () => {
    await open({ ...PACKAGE, invite_status: 2 })
    await tapBuy()
    input()!.value = ' NEW777 '
    // Setting `value` from a script fires no event, so the input event is sent by hand for the
    // screen to notice the text. The surrounding spaces are gone from the URL: " NEW777 " arrives
    // as NEW777.
    input()!.dispatchEvent(new Event('input'))
    await sure()
    await expect.poll(() => topPage().url).toBe('/pages/payment/payment?id=3&invite=NEW777')
  })

  it('passes no invite when the inviter is known', async () => {
    await open({ ...PACKAGE, invite_status: 1 })
    await tapBuy()
    await sure()
    await expect.poll(() => topPage().url).toBe('/pages/payment/payment?id=3')
  })
})
