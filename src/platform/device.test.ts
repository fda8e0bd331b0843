/*
 * Feeds browser user-agent strings to the device functions and checks the system name, its version
 * and whether calls are offered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getAppProperties, osName } from './device'
import { canCall } from './phone'

vi.mock('./native', () => ({ isNative: () => false, platformName: () => 'web' }))

function userAgent(ua: string) {
  // `userAgent` is a read-only getter, so the getter is spied on; `restoreAllMocks` puts it back.
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('device facts in a browser', () => {
  // The iPhone's 17_2 becomes 17.2; the desktop string matches no version pattern and gives "".
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15', 'ios', '17.2', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0', 'android', '14', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0', 'web', '', false],
  ])('should read %s as %s %s', async (ua, os, version, calls) => {
    userAgent(ua)
    expect(osName()).toBe(os)
    expect(canCall()).toBe(calls)
    expect(await getAppProperties()).toEqual({ osName: os, osVersion: version, versionName: '1.0.8', versionCode: 108 })
  })
})
