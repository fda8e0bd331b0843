import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { installFakeApi } from '@/test/fakeApi'
import { PAGE_KEY } from '@/platform/navigation/lifecycle'
import { runHook, type PageInstance, emptyHooks } from '@/platform/navigation/pageStack'
import { findRoute } from '@/platform/navigation/routes'
import { parseUrl } from '@/platform/navigation/url'
import { storage } from '@/platform/storage'
import Home from './home.vue'
import DevPendingPopup from './parts/dev-pending-popup.vue'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/navigation/pageStack', async (original) => ({
  ...(await original<typeof import('@/platform/navigation/pageStack')>()),
  navigateTo: nav.navigateTo,
  switchTab: nav.switchTab,
}))
const updater = vi.hoisted(() => ({ applyHotUpdate: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/updater', () => ({ applyHotUpdate: updater.applyHotUpdate, openExternal: vi.fn() }))
const feedback = vi.hoisted(() => ({ msg: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  msg: feedback.msg,
}))

function screenPage(): PageInstance {
  const route = findRoute('/pages/home/home')!
  return {
    id: 1,
    route,
    url: route.path,
    query: {},
    component: Home,
    title: route.title,
    refreshing: false,
    ready: true,
    hooks: emptyHooks(),
  }
}

function mountOnly() {
  const page = screenPage()
  const wrapper = mount(Home, { global: { plugins: [createPinia()], provide: { [PAGE_KEY as symbol]: page } } })
  return { page, wrapper }
}

/** The screen once its first frames are drawn and every section is there. */
async function mountHome() {
  const mounted = mountOnly()
  await vi.waitFor(() => expect(mounted.wrapper.find('.home__ad').exists()).toBe(true))
  return mounted
}

const PACKAGES = { data: [{ id: 7, name: '套餐B', count: 12, price: '1000.00', img: '/b.png' }] }

beforeEach(() => {
  vi.useFakeTimers()
  nav.navigateTo.mockClear()
  nav.switchTab.mockClear()
  updater.applyHotUpdate.mockClear()
  feedback.msg.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home version check', () => {
  it('opens the update prompt 2 s after a higher version of another type, with the record it needs', async () => {
    installFakeApi().reply('common/app_version', {
      version: '109',
      type: 2,
      content: '修复问题',
      android_url: 'https://example.com/q.apk',
      hot_url: 'https://example.com/q.wgt',
    })
    const { page } = await mountHome()
    runHook(page, 'load')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1999)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    const { path, query } = parseUrl(nav.navigateTo.mock.calls[0][0] as string)
    expect(path).toBe('/pages/update-prompt/update-prompt')
    expect(JSON.parse(query.obj)).toEqual({
      describe: '修复问题',
      edition_url: 'https://example.com/q.apk',
      edition_force: 1,
      package_type: 0,
      edition_name: '109',
    })
    expect(updater.applyHotUpdate).not.toHaveBeenCalled()
  })

  it.each([1, '1'])(
    'hands hot_url to the hot update for type %j, with the toast, and opens no screen',
    async (type) => {
      installFakeApi().reply('common/app_version', { version: '109', type, hot_url: 'https://example.com/q.wgt' })
      const { page } = await mountHome()
      runHook(page, 'load')
      await flushPromises()
      await vi.advanceTimersByTimeAsync(3000)
      expect(feedback.msg).toHaveBeenCalledWith('更新中...')
      expect(updater.applyHotUpdate).toHaveBeenCalledWith('https://example.com/q.wgt')
      expect(nav.navigateTo).not.toHaveBeenCalled()
    },
  )

  it.each([
    ['the same version', '108'],
    ['a lower version', '107'],
    ['a version that is no number', '1.0.9'],
  ])('does nothing for %s', async (_name, version) => {
    installFakeApi().reply('common/app_version', { version, type: 2 })
    const { page } = await mountHome()
    runHook(page, 'load')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(updater.applyHotUpdate).not.toHaveBeenCalled()
    expect(feedback.msg).not.toHaveBeenCalledWith('更新中...')
  })

  it('skips the update when the version query fails', async () => {
    installFakeApi().fail('common/app_version', { msg: '服务器繁忙' })
    const { page } = await mountHome()
    runHook(page, 'load')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(3000)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(updater.applyHotUpdate).not.toHaveBeenCalled()
  })
})

describe('home refresh', () => {
  const REFRESH = [
    ['ad.Goods/AdGoodsList', { page: 1, limit: 100 }],
    ['Index/GetBanner', {}],
    ['Index/NoticeLists', { page: 1, limit: 10 }],
  ]

  it('loads packages, banners, notices, the intro video and the user on every show, and empties the cart', async () => {
    const api = installFakeApi()
    storage.set('cart', [{ goods_id: 1, num: 2 }])
    const { page } = await mountHome()
    runHook(page, 'show')
    expect(api.calls.map((c) => [c.path, c.params])).toEqual([
      ...REFRESH,
      ['Users/Profile', undefined],
      ['Common/agree', {}],
    ])
    expect(storage.get('cart')).toBe('')
    runHook(page, 'show')
    expect(api.calls).toHaveLength(10)
  })

  it('refreshes the three lists on pull-down and stops the indicator 800 ms after the gesture', async () => {
    const api = installFakeApi() // replies never come: the indicator stops anyway
    const { page } = await mountHome()
    page.refreshing = true
    runHook(page, 'pullDownRefresh')
    expect(api.calls.map((c) => [c.path, c.params])).toEqual(REFRESH)
    await vi.advanceTimersByTimeAsync(799)
    expect(page.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(page.refreshing).toBe(false)
  })

  it('fills its sections from the replies', async () => {
    installFakeApi()
      .reply('ad.Goods/AdGoodsList', PACKAGES)
      .reply('Index/GetBanner', [{ id: 1, image: '/b1.png', title: 'a', url: '' }])
      .reply('Index/NoticeLists', { data: [{ id: 3, title: '系统维护公告' }] })
      .reply('Common/agree', { index_video: '/intro.webm' })
    const { page, wrapper } = await mountHome()
    runHook(page, 'show')
    await flushPromises()
    expect(wrapper.findAll('.home__banner-img img').map((i) => i.attributes('src'))).toEqual(['/b1.png'])
    expect(wrapper.text()).toContain('系统维护公告')
    // the video comes once the page has loaded
    await vi.waitFor(() => expect(wrapper.find('#myVideo').attributes('src')).toBe('/intro.webm'))
    expect(wrapper.findAll('.package-grid__card').map((c) => c.text())).toEqual([
      expect.stringMatching(/套餐B.*12次激活码.*¥1000\.00.*去购买/),
    ])
    await wrapper.find('.package-grid__card').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages_sub/vip-power/vip-power?id=7')
  })

  it('keeps what it had when a reply is malformed or refused', async () => {
    installFakeApi()
      .reply('ad.Goods/AdGoodsList', { total: 0 })
      .replyMalformed('Index/GetBanner', { data: [] })
      .replyMalformed('Index/NoticeLists', null)
      .fail('Common/agree', { msg: '网络不给力' })
    const { page, wrapper } = await mountHome()
    runHook(page, 'show')
    await flushPromises()
    expect(wrapper.find('.home__banner').exists()).toBe(false)
    expect(wrapper.find('#myVideo').exists()).toBe(false)
    expect(wrapper.findAll('.package-grid__card').map((c) => c.text())).toEqual([
      expect.stringMatching(/套餐A\+.*5次激活码.*¥500\.00/),
    ])
    // the placeholder is no package: tapping it opens nothing
    await wrapper.find('.package-grid__card').trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })
})

describe('home first frame', () => {
  it('draws the header and the welcome popup first; the sections and the requests follow once it is drawn', async () => {
    const api = installFakeApi()
    const { page, wrapper } = mountOnly()
    runHook(page, 'load')
    runHook(page, 'show')
    await flushPromises()
    expect(wrapper.find('.home__header').exists()).toBe(true)
    expect(wrapper.get('.guide-pop').isVisible()).toBe(true)
    expect(wrapper.find('.brand-card').exists()).toBe(false)
    expect(api.calls).toEqual([])
    await vi.waitFor(() => expect(wrapper.find('.home__ad').exists()).toBe(true))
    expect(wrapper.findAll('.van-grid-item')).toHaveLength(15)
    expect(api.calls.map((c) => c.path).sort()).toEqual(
      [
        'Common/agree',
        'Index/GetBanner',
        'Index/NoticeLists',
        'Users/Profile',
        'ad.Goods/AdGoodsList',
        'common/app_version',
      ].sort(),
    )
  })

  it('waits while covered before its first frame, then loads once when shown again', async () => {
    const api = installFakeApi()
    const { page, wrapper } = mountOnly()
    runHook(page, 'load')
    runHook(page, 'show')
    runHook(page, 'hide')
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.calls).toEqual([])
    expect(wrapper.find('.brand-card').exists()).toBe(false)
    runHook(page, 'show')
    await vi.waitFor(() => expect(wrapper.find('.home__ad').exists()).toBe(true))
    expect(api.calls).toHaveLength(6)
  })
})

describe('home popups', () => {
  it('shows the guide popup on creation and the in-development popup for a brand and for tab item 2 only', async () => {
    installFakeApi()
    const { page, wrapper } = await mountHome()
    await flushPromises()
    expect(wrapper.get('.guide-pop').isVisible()).toBe(true)
    expect(wrapper.text()).toContain('欢迎登录Quorvel')
    const devPopShown = () => wrapper.findComponent(DevPendingPopup).props('show')
    runHook(page, 'tabItemTap', { index: 0, pagePath: '/pages/home/home', text: '首页' })
    await flushPromises()
    expect(devPopShown()).toBe(false)
    runHook(page, 'tabItemTap', { index: 2, pagePath: '/pages/home/home', text: '省钱' })
    await flushPromises()
    expect(devPopShown()).toBe(true)
    await wrapper.get('.dev-pop__btn').trigger('click')
    await flushPromises()
    expect(devPopShown()).toBe(false)
    await wrapper.findAll('.van-grid-item__content')[4].trigger('click') // 奈雪
    await flushPromises()
    expect(devPopShown()).toBe(true)
    await wrapper.get('.dev-pop__close').trigger('click')
    await flushPromises()
    expect(devPopShown()).toBe(false)
  })
})
