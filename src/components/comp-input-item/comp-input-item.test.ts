import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import CompInputItem from './comp-input-item.vue'

describe('comp-input-item', () => {
  it('shows the given value, label and placeholder', () => {
    const w = mount(CompInputItem, { props: { left: '手机号', holder: '请输入手机号', value: '138' } })
    const input = w.get('input').element as HTMLInputElement
    expect(input.value).toBe('138')
    expect(input.placeholder).toBe('请输入手机号')
    expect(w.text()).toContain('手机号')
  })

  it.each([
    ['@input', '<comp-input-item left="账号" :value="field" @input="(v) => (field = v)" />'],
    ['v-model:value', '<comp-input-item left="账号" v-model:value="field" />'],
  ])('brings every keystroke to a field bound with %s', async (_how, template) => {
    const Screen = defineComponent({
      components: { CompInputItem },
      setup: () => ({ field: ref('a') }),
      template: `<div>${template}<p class="echo">{{ field }}</p></div>`,
    })
    const w = mount(Screen)
    const input = w.get('input')
    for (const text of ['ab', 'abc']) {
      await input.setValue(text)
      expect(w.get('.echo').text()).toBe(text)
    }
    // and a change of the field from the screen reaches the input
    ;(w.vm as unknown as { field: string }).field = 'reset'
    await w.vm.$nextTick()
    expect((input.element as HTMLInputElement).value).toBe('reset')
  })

  it('passes type and maxlength through and hides the separator when line is false', () => {
    const w = mount(CompInputItem, { props: { type: 'password', maxlength: 6, line: false } })
    const input = w.get('input')
    expect(input.attributes('type')).toBe('password')
    expect(input.attributes('maxlength')).toBe('6')
    expect(w.classes()).not.toContain('comp-input-item--line')
  })
})
