import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CompCommonPop from './comp-common-pop.vue'

function open() {
  return mount(CompCommonPop, { props: { content: '获取广告失败,请稍后重试 [1001]' }, attachTo: document.body })
}

const popup = () => document.querySelector<HTMLElement>('.comp-common-pop')

describe('comp-common-pop', () => {
  it('opens as soon as it is created with the lock picture and the content', () => {
    const w = open()
    expect(popup()?.style.display).not.toBe('none')
    expect(popup()?.textContent).toContain('获取广告失败,请稍后重试 [1001]')
    expect(popup()?.querySelector('img')?.getAttribute('src')).toBe('/static/sf/imgLock.png')
    w.unmount()
  })

  it.each([
    ['the button', () => [...document.querySelectorAll('button')].find((b) => b.textContent === '知道了')],
    ['the close icon', () => document.querySelector<HTMLElement>('[aria-label="关闭"]')],
  ])('closes by %s', async (_how, find) => {
    const w = open()
    const control = find()
    expect(control).toBeTruthy()
    control!.click()
    await w.vm.$nextTick()
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    w.unmount()
  })
})
