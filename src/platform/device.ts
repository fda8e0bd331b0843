import { isNative, platformName } from './native'

export interface AppProperties {
  /** "ios", "android" or "web" (a browser reports the phone it runs on where it can tell). */
  osName: string
  osVersion: string
  /** Version name of the installed resource package, e.g. "1.0.8". */
  versionName: string
  /** Version code compared by the update check, e.g. 108. */
  versionCode: number
}

function browserOs(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

/** Operating-system name, known synchronously. */
export function osName(): string {
  return isNative() ? platformName() : browserOs(globalThis.navigator?.userAgent ?? '')
}

export async function getAppProperties(): Promise<AppProperties> {
  if (isNative()) {
    try {
      const [{ Device }, { App }] = await Promise.all([import('@capacitor/device'), import('@capacitor/app')])
      const [info, app] = await Promise.all([Device.getInfo(), App.getInfo()])
      return {
        osName: info.operatingSystem,
        osVersion: info.osVersion,
        versionName: app.version,
        versionCode: Number(app.build) || __APP_VERSION_CODE__,
      }
    } catch (e) {
      console.warn('device info unavailable', e)
    }
  }
  const ua = globalThis.navigator?.userAgent ?? ''
  return {
    osName: browserOs(ua),
    osVersion: /(?:Android|OS) ([\d._]+)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? '',
    // the build's own version, as the shells' app info gives it
    versionName: __APP_VERSION_NAME__,
    versionCode: __APP_VERSION_CODE__,
  }
}
