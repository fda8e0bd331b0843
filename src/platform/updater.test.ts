import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QuorvelUpdate } from './plugins/update'
import { applyHotUpdate, openExternal, webAddress } from './updater'

const device = vi.hoisted(() => ({ native: false }))
vi.mock('./native', () => ({ isNative: () => device.native, platformName: () => (device.native ? 'android' : 'web') }))
vi.mock('./plugins/update', () => ({
  QuorvelUpdate: { start: vi.fn(), download: vi.fn(), apply: vi.fn(), openExternal: vi.fn() },
}))

const reload = vi.fn()
const realLocation = window.location

beforeEach(() => {
  device.native = false
  vi.clearAllMocks()
  Object.defineProperty(window, 'location', {
    value: { ...realLocation, href: realLocation.href, reload, assign: vi.fn() },
    configurable: true,
  })
})

afterEach(() => {
  Object.defineProperty(window, 'location', { value: realLocation, configurable: true })
})

describe('webAddress', () => {
  it.each([
    ['https://example.com/app.wgt', 'https://example.com/app.wgt'],
    ['/static/update.wgt', 'http://app.test/static/update.wgt'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['', 'http://app.test/page'],
  ])('should read %j as %j', (url, expected) => {
    expect(webAddress(url, 'http://app.test/page')?.href).toBe(expected)
  })
})

describe('applyHotUpdate in a browser', () => {
  it('should reload once the package address answers', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null, { status: 200 }))
    await applyHotUpdate('https://example.com/app.wgt')
    expect(fetch).toHaveBeenCalledWith('https://example.com/app.wgt', expect.objectContaining({ method: 'HEAD' }))
    expect(reload).toHaveBeenCalled()
  })

  it.each([
    ['a missing package', () => Promise.resolve(new Response(null, { status: 404 })), '更新包不存在(404)'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '更新包下载失败，请检查网络后重试'],
  ])('should reject without reloading for %s', async (_c, answer, message) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(answer)
    await expect(applyHotUpdate('https://example.com/app.wgt')).rejects.toThrow(message)
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('applyHotUpdate in the shells', () => {
  beforeEach(() => {
    device.native = true
  })

  it('should apply a verified package', async () => {
    vi.mocked(QuorvelUpdate.download).mockResolvedValue({ path: '/data/u.wgt', verified: true })
    await applyHotUpdate('https://example.com/app.wgt')
    expect(QuorvelUpdate.apply).toHaveBeenCalledWith({ path: '/data/u.wgt' })
  })

  it.each([
    ['a package whose signature does not match', 'https://example.com/app.wgt', '更新包校验失败，已停止更新'],
    ['a package sent over plain HTTP', 'http://example.com/app.wgt', '更新包必须通过安全连接下载'],
    ['an address that is not a web address', 'file:///sdcard/app.wgt', '更新地址无效'],
  ])('should refuse %s', async (_c, url, message) => {
    vi.mocked(QuorvelUpdate.download).mockResolvedValue({ path: '/data/u.wgt', verified: false })
    await expect(applyHotUpdate(url)).rejects.toThrow(message)
    expect(QuorvelUpdate.apply).not.toHaveBeenCalled()
  })
})

describe('openExternal', () => {
  it('should open a web address in a new tab, and refuse a script address', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    openExternal('javascript:alert(1)')
    openExternal('https://example.com/Quorvel.apk')
    expect(open.mock.calls).toEqual([['https://example.com/Quorvel.apk', '_blank']])
  })

  it('should go to the address when the browser blocks the new tab', () => {
    vi.spyOn(window, 'open').mockReturnValue(null)
    openExternal('https://example.com/Quorvel.apk')
    expect(window.location.assign).toHaveBeenCalledWith('https://example.com/Quorvel.apk')
  })
})
