import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useSessionStore } from '@/store/session'
import compPingjia from './comp-pingjia.vue'

const preview = vi.hoisted(() => vi.fn())
vi.mock('vant/es/image-preview', async (original) => ({
  ...(await original<typeof import('vant/es/image-preview')>()),
  showImagePreview: preview,
}))

beforeEach(() => {
  setActivePinia(createPinia())
  useSessionStore().setUserInfo({ avatar: 'http://x/me.png', nickname: '我自己' })
  preview.mockClear()
})

const review = {
  id: 1,
  avatar: 'http://x/a.png',
  nickname: '小鹿',
  create_time: '2024-05-01 12:00:00',
  star: 4,
  content: '好喝',
  img: ['http://x/1.png', 'http://x/2.png'],
  goods_name: '拿铁',
}

describe('review list', () => {
  it('shows the reviewer, time, rating, text, pictures and goods', () => {
    const w = mount(compPingjia, { props: { list: [review] } })
    expect(w.get('.comp-pingjia__name').text()).toBe('小鹿')
    expect(w.get('.comp-pingjia__avatar img').attributes('src')).toBe('http://x/a.png')
    expect(w.get('.comp-pingjia__meta').text()).toContain('2024-05-01 12:00:00')
    expect(w.get('.comp-pingjia__star').text()).toBe('4')
    expect(w.get('.comp-pingjia__content').text()).toBe('好喝')
    expect(w.findAll('.comp-pingjia__img')).toHaveLength(2)
    expect(w.get('.comp-pingjia__goods').text()).toBe('拿铁')
  })

  it('falls back to the signed-in user’s picture and name', () => {
    const w = mount(compPingjia, { props: { list: [{ ...review, avatar: '', nickname: undefined }] } })
    expect(w.get('.comp-pingjia__name').text()).toBe('我自己')
    expect(w.get('.comp-pingjia__avatar img').attributes('src')).toBe('http://x/me.png')
  })

  it('opens the viewer over the review’s pictures at the tapped one', async () => {
    const w = mount(compPingjia, { props: { list: [review] } })
    await w.findAll('.comp-pingjia__img')[1].trigger('click')
    expect(preview).toHaveBeenCalledWith(expect.objectContaining({ images: review.img, startPosition: 1 }))
  })
})
