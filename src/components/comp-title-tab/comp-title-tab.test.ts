import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CompTitleTab from './comp-title-tab.vue'

describe('comp-title-tab', () => {
  it('reports a tap as btnTab', async () => {
    const w = mount(CompTitleTab, { props: { title: '佣金' } })
    await w.trigger('click')
    expect(w.emitted('btnTab')).toHaveLength(1)
    expect(w.text()).toBe('佣金')
  })

  it.each([
    [true, true],
    [false, false],
  ])('marks itself selected=%s', (selected, marked) => {
    const w = mount(CompTitleTab, { props: { selected } })
    expect(w.classes('comp-title-tab--selected')).toBe(marked)
    expect(w.attributes('aria-selected')).toBe(String(selected))
  })
})
