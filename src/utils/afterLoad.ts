/**
 * Resolves once the page has finished its first load and the browser has a moment to spare: work that the first
 * screen does not need (a video download) then does not compete with what it does need.
 */
export function afterLoad(timeout = 1500): Promise<void> {
  const idle = () =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout })
      else setTimeout(resolve, 0)
    })
  if (typeof document === 'undefined' || document.readyState === 'complete') return idle()
  return new Promise<void>((resolve) =>
    window.addEventListener('load', () => void idle().then(resolve), { once: true }),
  )
}
