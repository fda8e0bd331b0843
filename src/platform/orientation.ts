import { isNative } from './native'

/** Locks the screen to portrait-primary; a refusal (most desktop browsers) is ignored. */
export async function lockPortrait(): Promise<void> {
  try {
    if (isNative()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation')
      await ScreenOrientation.lock({ orientation: 'portrait-primary' })
      return
    }
    const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    await o?.lock?.('portrait-primary')
  } catch {
    // not supported here
  }
}
