/*
 * Mounts the customer service screen on a hand-built page record and checks what it draws from the
 * `Users/Talk` reply and what its taps do. Phone and clipboard are mocks, so the tests see the
 * calls without a device. Each test installs its reply first, because `open` runs the load hook
 * and waits for pending promises before handing back the wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { installFakeApi } from '@/test/fakeApi'
import { PAGE_KEY } from '@/platform/navigation/lifecycle'
import { runHook, type PageInstance, emptyHooks } from '@/platform/navigation/pageStack'
import { findRoute } from '@/platform/navigation/routes'
import Contact from './contact.vue'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object by then.
 */
const phone = vi.hoisted(() => ({ canCall: vi.fn(() => true), makePhoneCall: vi.fn() }))
vi.mock('@/platform/phone', () => phone)
const clipboard = vi.hoisted(() => ({ setClipboard: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/clipboard', () => clipboard)

async function open() {
  const route = findRoute('/pages/contact/contact')!
  const page: PageInstance = {
    id: 1,
    route,
    url: route.path,
    query: {},
    component: Contact,
    title: route.title,
    refreshing: false,
    ready: true,
    hooks: emptyHooks(),
  }
  const w = mount(Contact, { global: { plugins: [createPinia()], provide: { [PAGE_KEY as symbol]: page } } })
  // Must follow the mount: the record starts with empty hooks.
  runHook(page, 'load', {})
  await flushPromises()
  return w
}

beforeEach(() => {
  // `mockClear` forgets earlier calls but keeps the implementation, so `setClipboard` still
  // returns a promise.
  phone.makePhoneCall.mockClear()
  clipboard.setClipboard.mockClear()
})

describe('customer service', () => {
  it('shows the contacts and copies the WeChat account', async () => {
    installFakeApi().reply('Users/Talk', { talk_wximg: '/qr.png', talk_wxno: 'kefu01', talk_phone: '4008208820' })
    const w = await open()
    expect(w.get('.contact__qr img').attributes('src')).toBe('/qr.png')
    expect(w.text()).toContain('客服微信号:kefu01')
    expect(w.text()).toContain('客服电话:4008208820')
    await w.get('.contact__copy').trigger('click')
    await flushPromises()
    expect(clipboard.setClipboard).toHaveBeenCalledWith('kefu01')
    // Feedback is not mocked here, so the message is sought in the whole document, outside the
    // wrapper.
    expect(document.body.textContent).toContain('复制成功')
  })

  it('hides the QR code when there is none', async () => {
    installFakeApi().reply('Users/Talk', { talk_wximg: '', talk_wxno: 'kefu01', talk_phone: '1' })
    expect((await open()).find('.contact__qr').exists()).toBe(false)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('calls the number once only where the device can call (%s)', async (can, calls) => {
    phone.canCall.mockReturnValue(can)
    installFakeApi().reply('Users/Talk', { talk_wxno: 'kefu01', talk_phone: '400-820-8820' })
    const w = await open()
    await w.get('.contact__line--phone').trigger('click')
    expect(phone.makePhoneCall).toHaveBeenCalledTimes(calls)
    // With `calls` 0 there is no argument to check; with 1 the number must arrive with its
    // hyphens.
    if (calls) expect(phone.makePhoneCall).toHaveBeenCalledWith('400-820-8820')
  })
})
