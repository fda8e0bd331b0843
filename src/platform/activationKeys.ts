/**
 * Elements that act as buttons without being <button> (a picture with role="button", a card) become
 * reachable with Tab and work with Enter and Space, as a real button does.
 */

const ROLE_CONTROL = '[role="button"]:not(button):not(a):not(input), [role="link"]:not(a):not(button)'

function focusable(root: ParentNode) {
  for (const el of root.querySelectorAll<HTMLElement>(ROLE_CONTROL)) {
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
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

export function installActivationKeys(root: HTMLElement = document.body): () => void {
  if (installed) return installed
  focusable(root)
  const observer = new MutationObserver((changes) => {
    for (const c of changes) {
      for (const n of c.addedNodes) {
        if (!(n instanceof HTMLElement)) continue
        if (n.matches(ROLE_CONTROL) && !n.hasAttribute('tabindex')) n.tabIndex = 0
        focusable(n)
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
