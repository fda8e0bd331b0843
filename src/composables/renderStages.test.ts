import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useRenderStages, type RenderStages } from './useRenderStages'

function mountStages(last: number) {
  let stages!: RenderStages
  const wrapper = mount(
    defineComponent({
      setup() {
        stages = useRenderStages(last)
        return () => h('div', String(stages.stage.value))
      },
    }),
  )
  return { wrapper, stages }
}

/** Lets the fake clock draw a frame and begin the one after it (two frames of 16 ms), then run the tasks due. */
const nextFrame = () => vi.advanceTimersByTimeAsync(40)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('render stages', () => {
  it('count up one stage per drawn frame and stop at the last', async () => {
    const { wrapper, stages } = mountStages(2)
    const seen = [stages.stage.value]
    for (let i = 0; i < 4; i++) {
      await nextFrame()
      seen.push(stages.stage.value)
    }
    expect(seen).toEqual([0, 1, 2, 2, 2])
    expect(wrapper.text()).toBe('2')
  })

  it('holds work for the first frame and runs it once, then runs later work at once', async () => {
    const { stages } = mountStages(1)
    const held = vi.fn()
    stages.afterFirstFrame(held)
    expect(held).not.toHaveBeenCalled()
    await nextFrame()
    expect(held).toHaveBeenCalledTimes(1)
    await nextFrame()
    expect(held).toHaveBeenCalledTimes(1)
    const late = vi.fn()
    stages.afterFirstFrame(late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('goes on without frames (a window in the background draws none)', async () => {
    vi.stubGlobal('requestAnimationFrame', () => 0)
    try {
      const { stages } = mountStages(1)
      await vi.advanceTimersByTimeAsync(1000)
      expect(stages.stage.value).toBe(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('does nothing more once the screen has closed', async () => {
    const { wrapper, stages } = mountStages(2)
    const held = vi.fn()
    stages.afterFirstFrame(held)
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(held).not.toHaveBeenCalled()
    expect(stages.stage.value).toBe(0)
  })
})
