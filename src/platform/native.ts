import { Capacitor } from '@capacitor/core'

/** True inside the Android or iOS shell. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform()
}

/** "ios", "android" or "web". */
export function platformName(): string {
  return Capacitor.getPlatform()
}
