/*
 * Exercises opening and choosing a location on both paths, the native plugin and the browser, by
 * flipping one shared flag that the mocked isNative reads. The plugin and the message function are
 * mocks, while the browser picker is the real component, mounted in the page and driven by clicks
 * and input events. Each test starts in browser mode with cleared call records and ends with an
 * empty body.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { msg } from './feedback'
import { chooseLocation, mapLink, openLocation } from './map'
import { QuorvelMap } from './plugins/map'
import { nearbyPlaces } from './web/nearbyPlaces'

/**
 * Created through vi.hoisted because the vi.mock factories below are moved above ordinary
 * declarations. isNative reads the flag on each call, so a test can change it after the import.
 */
const device = vi.hoisted(() => ({ native: false }))
vi.mock('./native', () => ({ isNative: () => device.native, platformName: () => (device.native ? 'ios' : 'web') }))
vi.mock('./feedback', () => ({ msg: vi.fn() }))
vi.mock('./plugins/map', () => ({ QuorvelMap: { openLocation: vi.fn(), chooseLocation: vi.fn() } }))

const NEAR = { latitude: 31.2304, longitude: 121.4737 }

function picker(): HTMLElement | null {
  return document.querySelector('.location-picker')
}

function control(text: string): HTMLElement {
  const el = [...picker()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no control ${text}`)
  return el
}

/**
 * The picker appears only after two dynamic imports, so its presence is polled rather than checked
 * straight after the call.
 */
async function pickerOpen() {
  await vi.waitFor(() => expect(picker()).not.toBeNull(), { timeout: 5000 })
}

beforeEach(() => {
  device.native = false
  // Clearing the call records keeps a window.open or msg call of an earlier test from counting in
  // this one.
  vi.clearAllMocks()
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('openLocation', () => {
  it('should open the map link of the point in a new tab', async () => {
    // A returned object stands for a window that did open; a null would lead to the blocked-window
    // message instead.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window)
    await openLocation({ latitude: 39.9, longitude: 116.4, name: '星巴克(人民路店)' })
    const url = new URL(open.mock.calls[0][0] as string)
    // The link puts longitude first, so latitude 39.9 and longitude 116.4 read "116.4,39.9".
    expect([url.origin + url.pathname, url.searchParams.get('position'), url.searchParams.get('name')]).toEqual([
      'https://uri.amap.com/marker',
      '116.4,39.9',
      '星巴克(人民路店)',
    ])
    expect(open.mock.calls[0][1]).toBe('_blank')
  })

  // Each point fails another check: NaN is not finite, 0,0 is excluded by name, and 95 is above
  // the latitude limit of 90.
  it.each([
    [NaN, 116.4],
    [0, 0],
    [95, 10],
  ])('should say so instead of opening a map for the point %s, %s', async (latitude, longitude) => {
    const open = vi.spyOn(window, 'open')
    await openLocation({ latitude, longitude })
    expect(open).not.toHaveBeenCalled()
    expect(msg).toHaveBeenCalledWith('暂无该位置的坐标信息')
  })

  it('should hand the point to the native map in the shells', async () => {
    device.native = true
    await openLocation({ ...NEAR, name: '门店' })
    expect(QuorvelMap.openLocation).toHaveBeenCalledWith({ ...NEAR, name: '门店', address: '' })
  })

  it('should keep the name out of the link structure', () => {
    // The ampersand in the name is percent-encoded, so it cannot start a second position
    // parameter.
    const url = new URL(mapLink({ ...NEAR, name: 'a&position=0,0' }))
    expect(url.searchParams.get('position')).toBe('121.4737,31.2304')
  })
})

describe('chooseLocation in a browser', () => {
  // the picker's first load (its component and Vant's) is what takes long on a busy machine: done once, untimed
  beforeAll(
    () => Promise.all([import('./web/mount'), import('./web/location-picker.vue')]).then(() => undefined),
    30000,
  )

  it('should list places near the point and return the chosen one', async () => {
    // Not awaited here, because the promise settles only after the clicks further down.
    const choosing = chooseLocation(NEAR)
    await pickerOpen()
    expect(picker()!.textContent).toContain('选择位置')
    expect(picker()!.querySelector('input')?.getAttribute('placeholder')).toBe('搜索地点')
    const rows = picker()!.querySelectorAll('.van-cell')
    expect(rows.length).toBeGreaterThan(5)
    ;(rows[2] as HTMLElement).click()
    await vi.waitFor(() => expect(rows[2].querySelector('.van-icon-success')).not.toBeNull())
    control('确定').click()
    const place = await choosing
    expect(place).toEqual(
      expect.objectContaining({ name: rows[2].querySelector('.van-cell__title span')?.textContent }),
    )
    expect(Math.abs(place.latitude - NEAR.latitude)).toBeLessThan(0.02)
    expect(Math.abs(place.longitude - NEAR.longitude)).toBeLessThan(0.02)
    expect(place.address).toMatch(/号$/)
  })

  it('should let the user type a place of their own at the centre', async () => {
    const choosing = chooseLocation(NEAR)
    await pickerOpen()
    const search = picker()!.querySelector('input')!
    search.value = '幸福小区3栋'
    // Setting value from code fires no event, so the picker hears of the text only through this
    // one.
    search.dispatchEvent(new Event('input'))
    await vi.waitFor(() => expect(picker()!.querySelector('.van-cell__title span')?.textContent).toBe('幸福小区3栋'))
    control('确定').click()
    expect(await choosing).toEqual(expect.objectContaining({ name: '幸福小区3栋', ...NEAR }))
  })

  it('should reject with the cancel shape when the user leaves', async () => {
    const choosing = chooseLocation(NEAR)
    await pickerOpen()
    control('取消').click()
    await expect(choosing).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
  })
})

describe('chooseLocation in the shells', () => {
  beforeEach(() => {
    device.native = true
  })

  // The first error is recognised as a cancel, the second passes its message on after the prefix,
  // and the third has no message and gets the fallback text.
  it.each([
    [{ code: 'CANCELLED', message: 'User cancelled' }, 'chooseLocation:fail cancel'],
    [{ code: 'UNAVAILABLE', message: 'no location service' }, 'chooseLocation:fail no location service'],
    [{}, 'chooseLocation:fail 选择位置失败'],
  ])('should map %j to %s', async (error, errMsg) => {
    vi.mocked(QuorvelMap.chooseLocation).mockRejectedValue(error)
    await expect(chooseLocation(NEAR)).rejects.toEqual({ errMsg })
  })

  it('should return the native choice with numeric coordinates', async () => {
    vi.mocked(QuorvelMap.chooseLocation).mockResolvedValue({
      name: 'A',
      address: 'B',
      latitude: '31.1' as unknown as number,
      longitude: 121.2,
    })
    // The text "31.1" comes back as the number 31.1. With no point given, the plugin receives an
    // empty object rather than undefined coordinates.
    expect(await chooseLocation()).toEqual({ name: 'A', address: 'B', latitude: 31.1, longitude: 121.2 })
    expect(QuorvelMap.chooseLocation).toHaveBeenCalledWith({})
  })
})

describe('nearbyPlaces', () => {
  it('should list the same distinct places for the same point, nearest first', () => {
    const a = nearbyPlaces(NEAR.latitude, NEAR.longitude)
    expect(nearbyPlaces(NEAR.latitude, NEAR.longitude)).toEqual(a)
    expect(new Set(a.map((p) => p.name)).size).toBe(a.length)
    // The comparator makes the sort numeric; the default compares as text and would put 1000
    // before 200.
    expect(a.map((p) => p.distance)).toEqual([...a.map((p) => p.distance)].sort((x, y) => x - y))
    expect(a.every((p) => p.distance <= 1600)).toBe(true)
  })
})
