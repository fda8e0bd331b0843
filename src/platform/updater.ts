/** Launch advertisement, update helper and hot update. (Interface fixed here; the implementation is being written.) */

/** Started once at launch, no arguments. */
export function startUpdateHelper(): void {}

/** Shows the launch advertisement where the platform has one. */
export function showLaunchAd(): void {}

/** Downloads and applies a hot-update package. */
export async function applyHotUpdate(_url: string): Promise<void> {
  throw new Error('applyHotUpdate: not yet available')
}

/** Opens a download address outside the app (the update prompt's button). */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener')
}
