import { nav, navigateBack, type HistoryBinding } from './pageStack'

/**
 * Mirrors the page stack into the browser history, so that the browser's back button pops
 * one screen. Each stack level owns one history entry; the URL hash shows the top route.
 */
export function installBrowserHistory(): HistoryBinding {
  let expected = 0
  let pendingUrl: string | undefined

  window.addEventListener('popstate', (e) => {
    if (expected > 0) {
      expected--
      if (expected === 0 && pendingUrl !== undefined) {
        history.replaceState({ depth: nav.stack.length }, '', '#' + pendingUrl)
        pendingUrl = undefined
      }
      return
    }
    const depth = typeof e.state?.depth === 'number' ? (e.state.depth as number) : 1
    const count = nav.stack.length - depth
    if (count > 0) void navigateBack(count, true)
    else if (count < 0) history.go(-count) // forward is not a navigation in this app
  })

  history.replaceState({ depth: 1 }, '', location.hash || '#')

  return {
    pushed(url) {
      history.pushState({ depth: nav.stack.length }, '', '#' + url)
    },
    replaced(url) {
      if (expected > 0) pendingUrl = url
      else history.replaceState({ depth: nav.stack.length }, '', '#' + url)
    },
    popped(count, url) {
      expected++
      pendingUrl = url
      history.go(-count)
    },
  }
}
