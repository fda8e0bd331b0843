import { describe, expect, it } from 'vitest'
import { createReachBottom } from './reachBottom'

describe('reach-bottom', () => {
  it('fires once per arrival at the bottom, again only after leaving it', () => {
    let fired = 0
    const onScroll = createReachBottom(() => fired++, 50)
    const at = (scrollTop: number) => onScroll({ scrollTop, clientHeight: 800, scrollHeight: 2000 })
    at(100)
    expect(fired).toBe(0)
    at(1160) // within 50 of the bottom
    at(1180)
    at(1200)
    expect(fired).toBe(1)
    at(900) // away
    at(1200) // and back
    expect(fired).toBe(2)
  })

  it('does not fire for content shorter than the screen', () => {
    let fired = 0
    const onScroll = createReachBottom(() => fired++)
    onScroll({ scrollTop: 0, clientHeight: 800, scrollHeight: 800 })
    expect(fired).toBe(0)
  })
})
