/** Pictures being fetched early, held until they arrive. */
const fetching = new Set<HTMLImageElement>()

/**
 * Starts fetching a picture that the screen about to open shows at once (from its query), before the screen is
 * drawn; the screen's own picture then comes from the browser's cache.
 */
export function fetchPictureEarly(src: unknown): void {
  if (typeof src !== 'string' || !src || typeof Image === 'undefined') return
  const img = new Image()
  const done = () => fetching.delete(img)
  img.onload = done
  img.onerror = done
  fetching.add(img)
  img.src = src
}
