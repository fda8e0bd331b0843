import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import WindowedList from './windowed-list.vue'

type Row = { id: number }
const items = (n: number, from = 0): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function mountList(list: Row[]) {
  return mount(WindowedList, {
    props: { items: list, itemKey: (r: unknown) => (r as Row).id, estimate: 100 },
    slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, `行${(item as Row).id}`) },
    attachTo: document.body,
  })
}

describe('WindowedList', () => {
  it('draws the first rows of a long list in order, holds them all, and keeps their height as padding', async () => {
    const w = mountList(items(1000))
    await flushPromises()
    const drawn = w.findAll('.row').map((r) => r.text())
    expect(drawn.length).toBeGreaterThan(0)
    expect(drawn.length).toBeLessThan(30)
    expect(drawn).toEqual(drawn.map((_, i) => `行${i}`))
    expect(w.attributes('data-count')).toBe('1000')
    const pad = (w.element as HTMLElement).style.paddingBottom
    expect(parseFloat(pad)).toBe((1000 - drawn.length) * 100)
    w.unmount()
  })

  it('draws a short list whole and follows a page appended and a list replaced', async () => {
    const w = mountList(items(3))
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['行0', '行1', '行2'])
    await w.setProps({ items: items(5) })
    expect(w.findAll('.row')).toHaveLength(5)
    await w.setProps({ items: items(2, 50) })
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['行50', '行51'])
    expect(w.attributes('data-count')).toBe('2')
    w.unmount()
  })
})
