import { registerPlugin } from '@capacitor/core'

/** The advertising SDK's launch (splash) advertisement, not full screen (native class: QuorvelLaunchAdPlugin). */
export interface QuorvelLaunchAdPlugin {
  show(options: { appId: string; unitId: string }): Promise<void>
}

export const QuorvelLaunchAd = registerPlugin<QuorvelLaunchAdPlugin>('QuorvelLaunchAd')
