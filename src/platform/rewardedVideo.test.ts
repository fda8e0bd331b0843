/*
 * Drives the browser form of the rewarded advertisement from `show()` to its load, close and error
 * events, then checks two helpers, `injectedAdError` and `uuid`. The overlay is really mounted in
 * the document, while the clock, the canvas context and the back end are replaced. The cases share
 * one `ad` and three listener mocks, so the hooks must clear the mocks before a case and remove
 * the overlay after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeApi } from '@/test/fakeApi'
import { createRewardedVideoAd, injectedAdError, uuid, type RewardedVideoAd } from './rewardedVideo'

// With `isNative` false, `createRewardedVideoAd` takes its browser branch and the native bridge is
// not used.
vi.mock('./native', () => ({ isNative: () => false, platformName: () => 'web' }))

// happy-dom has no 2D canvas: a context whose every method does nothing stands in for it
const noop = new Proxy(
  {},
  { get: (_t, key) => (key === 'createLinearGradient' ? () => ({ addColorStop() {} }) : () => {}) },
)
const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext')

function tip(): string {
  return document.querySelector('.ad-overlay__tip')?.textContent?.trim() ?? ''
}

function closeControl(): HTMLElement {
  const b = document.querySelector<HTMLElement>('[aria-label="关闭广告"]')
  if (!b) throw new Error('no close control')
  return b
}

let ad: RewardedVideoAd
const onLoad = vi.fn()
const onClose = vi.fn()
const onError = vi.fn()

function newAd(adpid = '1000000001') {
  ad = createRewardedVideoAd({ adpid, urlCallback: { userId: '7', extra: '' } })
  ad.onLoad(onLoad)
  ad.onClose(onClose)
  ad.onError(onError)
  return ad
}

// The drawing context is set again for each case because one case makes `getContext` return null,
// and clearing mocks erases only their recorded calls. The fake clock must be on before an overlay
// starts its countdown.
beforeEach(() => {
  vi.clearAllMocks()
  getContext.mockImplementation(() => noop as CanvasRenderingContext2D)
  vi.useFakeTimers()
})

// Destroying the ad takes a still open overlay out of the document, where the next case's queries
// would find it. Resetting the address drops `adError`, which would make later shows fail.
afterEach(() => {
  ad?.destroy()
  vi.useRealTimers()
  history.replaceState(null, '', '/')
})

describe('the browser advertisement', () => {
  // The clip lasts 6000 ms, so 3000 ms leave 3 seconds. An early close is reported synchronously
  // within the click, hence no waiting before the assertion.
  it('should count down and report an early close as not ended, without a callback', async () => {
    const api = installFakeApi()
    await newAd().show()
    expect(onLoad).toHaveBeenCalledTimes(1)
    expect(tip()).toBe('奖励将于 6 秒后发放')
    await vi.advanceTimersByTimeAsync(3000)
    expect(tip()).toBe('奖励将于 3 秒后发放')
    closeControl().click()
    expect(onClose.mock.calls).toEqual([[{ isEnded: false }]])
    expect(document.querySelector('.ad-overlay')).toBeNull()
    expect(api.calls).toEqual([])
  })

  it('should perform the server callback before reporting a watched advertisement', async () => {
    const api = installFakeApi().reply('ad.Users/RewardCallback', { isValid: true })
    await newAd('1234567890').show()
    await vi.advanceTimersByTimeAsync(6000)
    expect(tip()).toBe('已获得奖励')
    closeControl().click()
    // A watched close is reported only after the server callback has settled, so it comes some
    // time after the click.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled())
    expect(onClose.mock.calls).toEqual([[{ isEnded: true }]])
    const [call] = api.callsTo('ad.Users/RewardCallback')
    expect(call.params).toEqual({ trans_id: expect.any(String), user_id: '7', extra: '', adpid: '1234567890' })
    expect(call.params!.trans_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  // `serverCallback` swallows the refusal, so it neither blocks the close event nor turns into an
  // error event.
  it('should still report the watched close when the back end refuses the callback', async () => {
    installFakeApi().fail('ad.Users/RewardCallback', { code: 403, msg: '回调校验失败' })
    await newAd().show()
    await vi.advanceTimersByTimeAsync(6000)
    closeControl().click()
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledWith({ isEnded: true }))
    expect(onError).not.toHaveBeenCalled()
  })

  // The wait starts at the click: 4900 ms is still inside the 5000 ms limit, and 200 ms more
  // passes it.
  it('should stop waiting for an unanswered callback after five seconds', async () => {
    installFakeApi()
    await newAd().show()
    await vi.advanceTimersByTimeAsync(6000)
    closeControl().click()
    await vi.advanceTimersByTimeAsync(4900)
    expect(onClose).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(onClose).toHaveBeenCalledWith({ isEnded: true })
  })

  it('should hold the countdown while the page is hidden', async () => {
    installFakeApi()
    await newAd().show()
    // Only the property changes and no `visibilitychange` event is sent, so the overlay has to
    // read the state by itself. The 10 hidden seconds are not made up later: one visible second
    // takes the text from 6 to 5.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    await vi.advanceTimersByTimeAsync(10000)
    expect(tip()).toBe('奖励将于 6 秒后发放')
    visibility.mockRestore()
    await vi.advanceTimersByTimeAsync(1000)
    expect(tip()).toBe('奖励将于 5 秒后发放')
  })

  // The first `show()` sets `busy` before its first await, so the second returns at once without
  // mounting anything.
  it('should open one overlay for two quick taps', async () => {
    installFakeApi()
    newAd()
    await Promise.all([ad.show(), ad.show()])
    expect(document.querySelectorAll('.ad-overlay').length).toBe(1)
  })

  // Each ad is made inside a function so that its setup runs after `beforeEach`, which would
  // otherwise overwrite the null canvas context. The address flag is tested before the placement
  // id, and both before anything is mounted; the canvas failure appears only once the overlay is
  // mounted.
  it.each([
    ['an empty placement id', () => newAd(''), -5001],
    ['a canvas that cannot draw', () => (getContext.mockReturnValue(null), newAd()), -5005],
    ['the failure flag of the page address', () => (history.replaceState(null, '', '/?adError=-5003'), newAd()), -5003],
  ])('should report an error for %s', async (_case, make, code) => {
    installFakeApi()
    await make().show()
    await vi.waitFor(() => expect(onError).toHaveBeenCalled())
    expect(onError.mock.calls[0][0]).toEqual({ code, errMsg: expect.stringMatching(/\S/) })
    expect(document.querySelector('.ad-overlay')).toBeNull()
    expect(onClose).not.toHaveBeenCalled()
  })

  // A show that fails before mounting leaves `unmount` unset, so `busy` is released and the second
  // call runs the whole path again.
  it('should report each show of a failing page again, so the screen can show every error', async () => {
    history.replaceState(null, '', '/?adError=-5005')
    await newAd().show()
    await ad.show()
    expect(onError).toHaveBeenCalledTimes(2)
  })

  it('should report nothing after destroy', async () => {
    installFakeApi()
    await newAd().show()
    ad.destroy()
    expect(document.querySelector('.ad-overlay')).toBeNull()
    await ad.show()
    expect(document.querySelector('.ad-overlay')).toBeNull()
    expect(onClose).not.toHaveBeenCalled()
  })
})

describe('injectedAdError', () => {
  // A value of digits with an optional minus sign becomes a number, so "-5001" gives -5001, while
  // "boom" stays a string.
  it.each([
    ['', undefined],
    ['?x=1', undefined],
    ['?adError=-5001', -5001],
    ['?adError=boom', 'boom'],
  ])('should read %j as %j', (search, code) => {
    expect(injectedAdError(search)?.code).toBe(code)
  })
})

it('should make version-4 UUIDs without crypto.randomUUID', () => {
  const original = crypto.randomUUID
  // Hiding the function sends `uuid` down its `getRandomValues` path. The property must stay
  // configurable, or the restore in `finally` would throw.
  Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true })
  try {
    const ids = new Set(Array.from({ length: 50 }, uuid))
    expect(ids.size).toBe(50)
    // The fixed 4 and the [89ab] digit check the masks on bytes 6 and 8: a random 0xff becomes
    // 0x4f in the first and 0xbf in the second.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  } finally {
    Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true })
  }
})
