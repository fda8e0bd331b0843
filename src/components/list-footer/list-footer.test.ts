/*
 * Mounts the footer with one set of inputs at a time and checks what it then shows, from the first
 * load to the end of the list. The remaining tests cover the idle footer, a slot that replaces the
 * default empty state, and the event behind the retry button.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ListFooter from './list-footer.vue'

type Props = InstanceType<typeof ListFooter>['$props']

describe('ListFooter', () => {
  it.each<[string, Props, string]>([
    ['before the first reply: the skeleton', { loaded: false, count: 0 }, '.screen-skeleton'],
    ['no rows: the empty line', { loaded: true, count: 0, empty: '暂无订单' }, '暂无订单'],
    ['no rows after a network failure: the retry', { loaded: true, count: 0, failed: true }, '重新加载'],
    ['rows and a further page under way', { loaded: true, count: 3, loading: true }, '加载中…'],
    ['rows and an empty further page', { loaded: true, count: 3, noMore: true }, '没有更多了'],
  ])('%s', (_, props, shows) => {
    const w = mount(ListFooter, { props })
    // The last column of the table is either a class selector, known by its leading dot, or a text
    // the footer must contain.
    if (shows.startsWith('.')) expect(w.find(shows).exists()).toBe(true)
    else expect(w.text()).toContain(shows)
  })

  it('shows nothing under rows while idle, and the screen’s own empty state when it gives one', () => {
    expect(mount(ListFooter, { props: { loaded: true, count: 2 } }).text()).toBe('')
    const w = mount(ListFooter, {
      props: { loaded: true, count: 0 },
      slots: { empty: '<p class="own">购物车暂无内容</p>' },
    })
    expect(w.get('.own').text()).toBe('购物车暂无内容')
    expect(w.find('.van-empty').exists()).toBe(false)
  })

  it('asks for a retry from the failure state', async () => {
    const w = mount(ListFooter, { props: { loaded: true, count: 0, failed: true } })
    await w.get('button').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
