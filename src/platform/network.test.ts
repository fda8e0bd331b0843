import { afterEach, describe, expect, it, vi } from 'vitest'
import { nav, emptyHooks, type PageInstance } from './navigation/pageStack'
import { findRoute } from './navigation/routes'
import { online, watchNetwork } from './network'

function topPage(show: () => void): PageInstance {
  const route = findRoute('/pages/message/message')!
  const hooks = emptyHooks()
  hooks.show.push(show)
  return { id: 1, route, url: route.path, query: {}, component: {}, title: '', refreshing: false, ready: true, hooks }
}

let stop: (() => void) | undefined
afterEach(() => {
  stop?.()
  online.value = true
})

describe('watchNetwork', () => {
  it('follows the connection and runs the top screen’s show handler once when it comes back', () => {
    const show = vi.fn()
    nav.stack.push(topPage(show))
    stop = watchNetwork()
    window.dispatchEvent(new Event('online')) // not offline before: nothing to reload
    expect(show).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('offline'))
    expect(online.value).toBe(false)
    window.dispatchEvent(new Event('online'))
    expect(online.value).toBe(true)
    expect(show).toHaveBeenCalledTimes(1)
  })

  it('stops listening when stopped', () => {
    stop = watchNetwork()
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(online.value).toBe(true)
  })
})
