/*
 * Checks a tab strip that reports a choice through `btnTab` but leaves the active index to its
 * parent. Clicks and keys are therefore checked by the reported indexes, and the test hands the
 * new index back as a prop where the focus matters.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import TabStrip from './tab-strip.vue'

let w: VueWrapper

afterEach(() => w?.unmount())

/**
 * Attached to the document because an element outside it cannot take the focus.
 */
function strip(active: number) {
  w = mount(TabStrip, { props: { titles: ['全部订单', '未使用', '已使用'], active }, attachTo: document.body })
  return w.findAll('[role="tab"]')
}

const reported = () => (w.emitted('btnTab') ?? []).map((args) => args[0])

describe('tab-strip', () => {
  it('should mark the chosen tab and make it the only Tab stop', () => {
    const tabs = strip(1)
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(['-1', '0', '-1'])
  })

  it('should report a tapped tab, the chosen one too (the screen reloads it)', async () => {
    const tabs = strip(0)
    await tabs[2].trigger('click')
    await tabs[0].trigger('click')
    expect(reported()).toEqual([2, 0])
  })

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('should move with %s from tab %i to tab %i and take the focus there', async (key, from, to) => {
    // Arrow keys wrap around: right from tab 2 gives 0, left from tab 0 gives 2.
    const tabs = strip(from)
    await tabs[from].trigger('keydown', { key })
    expect(reported()).toEqual([to])
    await w.setProps({ active: to })
    expect(document.activeElement).toBe(tabs[to].element)
  })

  it('should leave other keys and a move onto itself alone', async () => {
    const tabs = strip(0)
    // Home on the first tab leads to itself, so nothing is reported, unlike a click on the chosen
    // tab.
    await tabs[0].trigger('keydown', { key: 'Home' })
    await tabs[0].trigger('keydown', { key: 'a' })
    expect(reported()).toEqual([])
  })
})
