import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nav, navigateTo } from '@/platform/navigation/pageStack'
import CompMyNav from './comp-myNav.vue'
import { designLength } from './designLength'

describe('comp-myNav', () => {
  it('pops one screen with its back arrow', async () => {
    await navigateTo('/pages/setting/setting')
    await navigateTo('/pages/about-us/about-us')
    const w = mount(CompMyNav, { props: { title: '关于我们' } })
    expect(w.text()).toContain('关于我们')
    await w.get('.van-nav-bar__left').trigger('click')
    await flushPromises()
    expect(nav.stack.map((p) => p.route.path)).toEqual(['/pages/setting/setting'])
  })

  it('reports a tap on the right text and shows what the screen puts under the bar', async () => {
    const w = mount(CompMyNav, { props: { rightText: '提现记录' }, slots: { default: '<p class="extra">¥12.00</p>' } })
    await w.get('.van-nav-bar__right').trigger('click')
    expect(w.emitted('rightClick')).toHaveLength(1)
    expect(w.get('.extra').text()).toBe('¥12.00')
  })

  it('sizes the header from a design length, which inline styles would not convert', () => {
    const w = mount(CompMyNav, { props: { height: '400rpx' } })
    expect(w.get('header').attributes('style')).toContain('calc(400 * 100cqw / 750)')
  })
})

describe('designLength', () => {
  it.each([
    ['140rpx', 'calc(140 * 100cqw / 750)'],
    ['44', 'calc(44 * 100cqw / 750)'],
    [10, 'calc(10 * 100cqw / 750)'],
    ['12.5rpx', 'calc(12.5 * 100cqw / 750)'],
    ['46px', '46px'],
  ])('turns %s into %s', (input, css) => {
    expect(designLength(input)).toBe(css)
  })
})
