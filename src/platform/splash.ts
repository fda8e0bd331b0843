import { nextTick } from 'vue'
import { isNative } from './native'

/**
 * The shells keep their launch image up until the first screen has rendered (capacitor.config.ts); this closes it,
 * without a fade, once the screen is mounted and painted. A browser has no launch image.
 */
let hidden = false

function painted(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') return resolve()
    requestAnimationFrame(() => resolve())
  })
}

export async function hideLaunchImage(): Promise<void> {
  if (hidden || !isNative()) return
  hidden = true
  await nextTick()
  await painted()
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide({ fadeOutDuration: 0 })
  } catch (e) {
    // the launch image's own time-out still closes it
    console.warn('launch image could not be hidden', e)
  }
}
