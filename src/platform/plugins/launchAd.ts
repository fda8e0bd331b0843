import { nativePlugin } from './nativePlugin'

/** The advertising SDK's launch (splash) advertisement, not full screen (native class: QuorvelLaunchAdPlugin). */
export interface QuorvelLaunchAdPlugin {
  show(options: { appId: string; unitId: string }): Promise<void>
}

export const QuorvelLaunchAd = nativePlugin<QuorvelLaunchAdPlugin>('QuorvelLaunchAd', { show: true })
