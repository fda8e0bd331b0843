import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { runHook, top } from '@/platform/navigation/pageStack'
import { storage } from '@/platform/storage'
import { installFakeApi } from '@/test/fakeApi'
import { openScreen } from '@/test/mountScreen'
import type { RewardedVideoOptions } from '@/platform/rewardedVideo'

type Handlers = {
  close?: (e: { isEnded: boolean }) => void
  error?: (e: { code: number | string; errMsg: string }) => void
}
const ad = vi.hoisted(() => ({
  options: [] as unknown[],
  handlers: {} as Handlers,
  show: vi.fn(async () => undefined),
  destroy: vi.fn(),
}))
vi.mock('@/platform/rewardedVideo', () => ({
  createRewardedVideoAd: (opts: RewardedVideoOptions) => {
    ad.options.push(opts)
    return {
      show: ad.show,
      destroy: ad.destroy,
      onLoad: () => {},
      onClose: (fn: Handlers['close']) => (ad.handlers.close = fn),
      onError: (fn: Handlers['error']) => (ad.handlers.error = fn),
    }
  },
}))
const feedback = vi.hoisted(() => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<typeof import('@/platform/feedback')>()),
  ...feedback,
}))

let api: ReturnType<typeof installFakeApi>
let w: VueWrapper

const info = (page: number) => ({
  total: page === 1 ? '0.25' : '9.99',
  today: '0.05',
  yestoday: '0.10',
  count: 5,
  list: { data: [{ create_time: `p${page}`, num: '0.05' }] },
})

async function open() {
  api.reply('ad.Users/AdInfo', (p) => info(Number(p?.page)))
  w = (await openScreen('/pages/ad-yeji/ad-yeji')).w
}

const rewardShown = () =>
  document.body.textContent!.includes('恭喜观看成功，获得奖励') &&
  !!document.querySelector('.reward-pop:not([style*="display: none"])')
/** Texts of the error popups that are open now. */
const openErrors = () =>
  [...document.querySelectorAll<HTMLElement>('.comp-common-pop')]
    .filter((p) => p.style.display !== 'none')
    .map((p) => p.querySelector('.comp-common-pop__content')!.textContent)

beforeEach(() => {
  setActivePinia(createPinia())
  api = installFakeApi()
  vi.clearAllMocks()
  ad.options = []
  ad.handlers = {}
  storage.set('user_id', 42)
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('advertisement income', () => {
  it('shows the figures and rows of page 1 on every show, and appends the next page at the bottom', async () => {
    await open()
    expect(w.get('.ad-yeji__total').text()).toBe('0.25')
    expect(w.findAll('.ad-yeji__col-value').map((c) => c.text())).toEqual(['0.05', '0.10', '5'])
    runHook(top(), 'reachBottom')
    await flushPromises()
    expect(w.findAll('.ad-row__time').map((r) => r.text())).toEqual(['p1', 'p2'])
    runHook(top(), 'show')
    await flushPromises()
    expect(w.findAll('.ad-row__time').map((r) => r.text())).toEqual(['p1'])
    expect(api.callsTo('ad.Users/AdInfo').map((c) => c.params)).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
      { page: 1, limit: 10 },
    ])
  })

  it('configures the advertisement with the placement id and the user id stored when the screen was created', async () => {
    await open()
    storage.set('user_id', 99)
    expect(ad.options).toEqual([{ adpid: expect.stringMatching(/^\d+$/), urlCallback: { userId: '42', extra: '' } }])
    await w.get('.ad-yeji__play-img').trigger('click')
    expect(ad.show).toHaveBeenCalledTimes(1)
  })

  it('after a completed view reports it without waiting, then 1000 ms later shows the reward and reloads page 1', async () => {
    await open()
    runHook(top(), 'reachBottom')
    await flushPromises()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // the report never answers: the popup comes anyway
    ad.handlers.close!({ isEnded: true })
    expect(feedback.showLoading).toHaveBeenCalledWith('', true)
    await flushPromises()
    expect(api.callsTo('ad.Users/SendAd').map((c) => c.params)).toEqual([{ trans_id: 'trans_id' }])
    await vi.advanceTimersByTimeAsync(999)
    expect(rewardShown()).toBe(false)
    expect(api.callsTo('ad.Users/AdInfo')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(rewardShown()).toBe(true)
    expect(feedback.hideLoading).toHaveBeenCalled()
    expect(api.callsTo('ad.Users/AdInfo').at(-1)!.params).toEqual({ page: 1, limit: 10 })
  })

  it('does nothing when the advertisement is closed before its end', async () => {
    await open()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    ad.handlers.close!({ isEnded: false })
    await vi.advanceTimersByTimeAsync(2000)
    expect(api.callsTo('ad.Users/SendAd')).toEqual([])
    expect(rewardShown()).toBe(false)
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })

  it('creates the error popup again for every error, each with its own code', async () => {
    await open()
    ad.handlers.error!({ code: -5001, errMsg: 'a' })
    await flushPromises()
    expect(openErrors()).toEqual(['获取广告失败,请稍后重试 [-5001]'])
    ;[...document.querySelectorAll<HTMLButtonElement>('.comp-common-pop__btn')].at(-1)!.click()
    await flushPromises()
    expect(openErrors()).toEqual([])
    ad.handlers.error!({ code: -5005, errMsg: 'b' })
    await flushPromises()
    expect(openErrors()).toEqual(['获取广告失败,请稍后重试 [-5005]'])
  })
})
