/*
 * Checks through mounted components that an app event reaches just the listeners registered at
 * that moment, and that one failing listener does not cut off the rest.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { emit, useAppEvent } from './events'

describe('app-wide events', () => {
  it('reach only the components alive at that moment', () => {
    const got: unknown[] = []
    const Listener = defineComponent({
      setup() {
        useAppEvent('address', (a) => got.push(a))
        return () => h('div')
      },
    })
    // Nobody listens yet, and events are not queued, so id 0 is lost for good.
    emit('address', { id: 0 })
    const w = mount(Listener)
    emit('address', { id: 1 })
    w.unmount()
    emit('address', { id: 2 })
    expect(got).toEqual([{ id: 1 }])
  })

  it('a failing listener does not stop the others', () => {
    let reached = 0
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const Bad = defineComponent({
      setup() {
        useAppEvent('refresh', () => {
          throw new Error('boom')
        })
        // Listeners run in the order they were added, so the throwing one has already run when
        // this one is reached.
        useAppEvent('refresh', () => reached++)
        return () => h('div')
      },
    })
    mount(Bad)
    emit('refresh')
    expect(reached).toBe(1)
  })
})
