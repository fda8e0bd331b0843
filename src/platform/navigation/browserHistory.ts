import { nav, navigateBack, type HistoryBinding } from './pageStack'

/**
 * Mirrors the page stack into the browser history, so that the browser's back button pops
 * one screen. Each stack level owns one history entry; the URL hash shows the top route.
 */
export function installBrowserHistory(): HistoryBinding {
  // history.go() lands later: the entries written meanwhile wait for it, each with its stack depth
  let expected = 0
  const waiting: Array<{ push: boolean; depth: number; url: string }> = []
  const write = (e: { push: boolean; depth: number; url: string }) => {
    if (e.push) history.pushState({ depth: e.depth }, '', '#' + e.url)
    else history.replaceState({ depth: e.depth }, '', '#' + e.url)
  }
  const entry = (push: boolean, url: string) => {
    const e = { push, depth: nav.stack.length, url }
    if (expected > 0) waiting.push(e)
    else write(e)
  }

  window.addEventListener('popstate', (e) => {
    if (expected > 0) {
      expected--
      if (expected === 0) waiting.splice(0).forEach(write)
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
      entry(true, url)
    },
    replaced(url) {
      entry(false, url)
    },
    popped(count, url) {
      expected++
      // the entry it lands on shows the new top
      entry(false, url)
      history.go(-count)
    },
  }
}
