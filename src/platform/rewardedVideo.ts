/** Rewarded video advertisement. (Interface fixed here; the implementation is being written.) */
export interface RewardedVideoOptions {
  adpid: string
  /** Server-callback data handed to the advertising service. */
  urlCallback: { userId: string; extra: string }
}

export interface RewardedVideoAd {
  show(): Promise<void>
  onLoad(fn: () => void): void
  onClose(fn: (e: { isEnded: boolean }) => void): void
  onError(fn: (e: { code: number | string; errMsg: string }) => void): void
  destroy(): void
}

export function createRewardedVideoAd(_opts: RewardedVideoOptions): RewardedVideoAd {
  throw new Error('createRewardedVideoAd: not yet available')
}
