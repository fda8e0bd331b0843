/**
 * Keeps the field being typed in visible: never under the on-screen keyboard, never under a fixed
 * bar of the screen (a bottom button, the cart bar). Installed once for the whole app.
 *
 * In a browser the keyboard shrinks the visual viewport; in the shells the WebView itself is resized
 * (Keyboard plugin resize 'native', Android adjustResize), which fires a window resize. Either way the
 * focused field is scrolled, within its own scroll container, into the part of the screen that is left.
 * Where the container cannot scroll far enough (the field is the last thing on the screen) it gets the
 * missing room as bottom padding through the `--keyboard-inset` custom property while the field has
 * the focus (the page host's scroll container reads it).
 */

const FIELD =
  'input:not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]):not([type="file"]):not([type="range"]), textarea, [contenteditable=""], [contenteditable="true"]'
/** Room kept between the field and whatever covers the screen below it. */
const GAP = 12
/** The keyboard's opening animation on phones. */
const SETTLE_MS = 350

let field: HTMLElement | null = null
let padded: HTMLElement | null = null
let timers: ReturnType<typeof setTimeout>[] = []

function isScrollable(el: HTMLElement): boolean {
  const s = getComputedStyle(el)
  return /(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight - 1
}

/** The container that scrolls the field; none for a field in a fixed popup, which scrolling cannot move. */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p.classList.contains('page__scroll')) return p
    if (p === document.body) return null
    if (isScrollable(p)) return p
    if (getComputedStyle(p).position === 'fixed') return null
  }
  return null
}

/** The visible band of the layout viewport, in client coordinates. */
function visibleBand(): { top: number; bottom: number } {
  const vv = window.visualViewport
  if (!vv) return { top: 0, bottom: window.innerHeight }
  return { top: vv.offsetTop, bottom: Math.min(window.innerHeight, vv.offsetTop + vv.height) }
}

/** Top edge of the highest fixed bar in the lower half of the band that would cover the field. */
function coveringTop(el: HTMLElement, band: { top: number; bottom: number }): number {
  const scope = el.closest('section.page') ?? document.body
  const middle = (band.top + band.bottom) / 2
  let edge = band.bottom
  for (const node of scope.querySelectorAll<HTMLElement>('*')) {
    if (node.contains(el) || el.contains(node)) continue
    const s = getComputedStyle(node)
    if (s.position !== 'fixed' && s.position !== 'sticky') continue
    if (s.visibility === 'hidden' || s.display === 'none' || s.pointerEvents === 'none') continue
    const r = node.getBoundingClientRect()
    if (!r.width || !r.height || r.top < middle || r.top >= edge) continue
    if (r.width < window.innerWidth / 3 && r.width < 200) continue // a floating button, not a bar
    edge = r.top
  }
  return edge
}

function setInset(scroller: HTMLElement | null, px: number) {
  if (padded && padded !== scroller) padded.style.removeProperty('--keyboard-inset')
  padded = px > 0 ? scroller : null
  if (scroller && px > 0) scroller.style.setProperty('--keyboard-inset', `${Math.ceil(px)}px`)
  else scroller?.style.removeProperty('--keyboard-inset')
}

/** Scrolls the field into the uncovered part of the screen. */
export function reveal(el: HTMLElement): void {
  if (!el.isConnected) return
  const scroller = scrollParent(el)
  if (!scroller) return
  const band = visibleBand()
  const bottom = coveringTop(el, band) - GAP
  const top = Math.max(band.top, scroller.getBoundingClientRect().top) + GAP
  const r = el.getBoundingClientRect()
  let delta = 0
  if (r.bottom > bottom)
    delta = Math.min(r.bottom - bottom, r.top - top) // never push its top out
  else if (r.top < top) delta = r.top - top
  if (delta > 0) {
    const room = scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop
    if (room < delta)
      setInset(scroller, (parseFloat(scroller.style.getPropertyValue('--keyboard-inset')) || 0) + delta - room)
  }
  if (delta) scroller.scrollTop += delta
}

function schedule() {
  for (const t of timers) clearTimeout(t)
  const el = field
  if (!el) return
  reveal(el)
  requestAnimationFrame(() => field === el && reveal(el))
  timers = [setTimeout(() => field === el && reveal(el), SETTLE_MS)]
}

function focused(e: FocusEvent) {
  const el = e.target
  if (!(el instanceof HTMLElement) || !el.matches(FIELD) || (el as HTMLInputElement).readOnly) return
  field = el
  schedule()
}

function blurred(e: FocusEvent) {
  if (e.target !== field) return
  field = null
  // focus moving to the next field keeps the room; otherwise give it back once the keyboard closed
  setTimeout(() => {
    if (!field) setInset(null, 0)
  }, SETTLE_MS)
}

function resized() {
  if (field && document.activeElement === field) schedule()
}

let installed: (() => void) | undefined

/** Starts keeping focused fields visible; returns a function that stops it. */
export function installKeyboard(): () => void {
  if (installed) return installed
  document.addEventListener('focusin', focused)
  document.addEventListener('focusout', blurred)
  window.addEventListener('resize', resized)
  window.visualViewport?.addEventListener('resize', resized)
  installed = () => {
    document.removeEventListener('focusin', focused)
    document.removeEventListener('focusout', blurred)
    window.removeEventListener('resize', resized)
    window.visualViewport?.removeEventListener('resize', resized)
    for (const t of timers) clearTimeout(t)
    setInset(null, 0)
    field = null
    installed = undefined
  }
  return installed
}
