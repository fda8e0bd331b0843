/*
 * Takes one lazily loaded part through a failed fetch, the failure state, a retry and the drawn
 * content. The loader is a mock that rejects once and then resolves, so the order of its calls
 * decides what is on screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyPart } from './lazyPart'

const Part = defineComponent({
  props: { label: { type: String, required: true } },
  setup: (props) => () => h('p', { class: 'part' }, props.label),
})

describe('lazyPart', () => {
  it('fetches the part when drawn, passes its inputs, and after a failed fetch offers a retry that fetches again', async () => {
    // Vue reports the failed fetch on the console
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})

    const load = vi
      .fn<() => Promise<{ default: typeof Part }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Part })
    const Lazy = lazyPart(load)
    // Wrapping the loader must not call it; the first draw does.
    expect(load).not.toHaveBeenCalled()
    const w = mount(() => h(Lazy, { label: '评论' }))
    await flushPromises()
    expect(w.find('.part').exists()).toBe(false)
    // The retry changes the part's key, so Vue mounts it anew and the loader runs a second time.
    await w.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(w.get('.part').text()).toBe('评论')
    expect(w.find('.load-failed').exists()).toBe(false)
    w.unmount()
  })
})
