import { msg } from './feedback'
import { isNative, platformName } from './native'

/**
 * Android runtime permissions, through the QuorvelPermissions bridge.
 * iOS asks at the moment of use and a browser asks per site, so there every check passes.
 */
export type AndroidPermission = string

function onAndroid(): boolean {
  return isNative() && platformName() === 'android'
}

/** The bridge module, loaded on first use (the plugin is called inside each function, never handed on). */
const bridge = () => import('./plugins/permissions')

/** Whether the app holds the permission now; shows nothing. */
export async function checkPermission(permission: AndroidPermission): Promise<boolean> {
  if (!onAndroid()) return true
  try {
    const { granted } = await (await bridge()).QuorvelPermissions.checkPermissions({ permissions: [permission] })
    return Array.isArray(granted) && granted.includes(permission)
  } catch (e) {
    // an unanswered check counts as "not held": the caller then explains and asks
    console.warn('permission check failed', e)
    return false
  }
}

/** Asks the system; resolves true when at least one of them was granted. */
export async function requestPermissions(permissions: AndroidPermission[]): Promise<boolean> {
  if (!onAndroid()) return true
  if (permissions.length === 0) return false
  try {
    const { granted } = await (await bridge()).QuorvelPermissions.requestPermissions({ permissions })
    return Array.isArray(granted) && permissions.some((p) => granted.includes(p))
  } catch (e) {
    console.warn('permission request failed', e)
    return false
  }
}

/** Opens this app's page in the system settings. */
export async function openAppSettings(): Promise<void> {
  if (isNative()) {
    try {
      await (await bridge()).QuorvelPermissions.openAppSettings()
      return
    } catch (e) {
      console.warn('app settings unavailable', e)
    }
  }
  msg('请在系统设置中为本应用开启相应权限')
}
