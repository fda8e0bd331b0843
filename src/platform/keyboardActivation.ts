/**
 * Elements that act as buttons without being <button> (a picture with role="button", a card) become
 * reachable with Tab and work with Enter and Space, as a real button does. The UI kit's picture-only
 * controls that come without a name (the navigation bar's back arrow, a popup's close cross) get one.
 */

const ROLE_CONTROL = '[role="button"]:not(button):not(a):not(input), [role="link"]:not(a):not(button)'

/** UI-kit controls that show only an icon, with the name a person hears for them. */
const NAMELESS: Array<[selector: string, name: string]> = [
  ['.van-nav-bar__left:not([aria-label])', '返回'],
  ['.van-popup__close-icon:not([aria-label])', '关闭'],
]

function focusable(root: HTMLElement) {
  for (const [selector, name] of NAMELESS) {
    const found = [...root.querySelectorAll<HTMLElement>(selector)]
    if (root.matches(selector)) found.push(root)
    for (const el of found) {
      if (!el.textContent?.trim()) el.setAttribute('aria-label', name)
      if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    }
  }
  for (const el of root.querySelectorAll<HTMLElement>(ROLE_CONTROL)) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
  }
  // tabs whose contents the screen shows itself have no panel to point at
  for (const tab of root.querySelectorAll<HTMLElement>('.van-tab[aria-controls]')) {
    const id = tab.getAttribute('aria-controls')
    if (id && !document.getElementById(id)) tab.removeAttribute('aria-controls')
  }
}

function activate(e: KeyboardEvent) {
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.target
  if (!(el instanceof HTMLElement) || !el.matches(ROLE_CONTROL)) return
  e.preventDefault()
  el.click()
}

let installed: (() => void) | undefined

export function installKeyboardActivation(root: HTMLElement = document.body): () => void {
  if (installed) return installed
  focusable(root)
  const observer = new MutationObserver((changes) => {
    for (const c of changes) {
      for (const n of c.addedNodes) {
        if (!(n instanceof HTMLElement)) continue
        focusable(n)
        if (n.matches(ROLE_CONTROL) && !n.hasAttribute('tabindex')) n.tabIndex = 0
      }
      if (c.type === 'attributes' && c.target instanceof HTMLElement) focusable(c.target.parentElement ?? c.target)
    }
  })
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] })
  document.addEventListener('keydown', activate)
  installed = () => {
    observer.disconnect()
    document.removeEventListener('keydown', activate)
    installed = undefined
  }
  return installed
}
