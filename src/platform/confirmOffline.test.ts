import { afterEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { confirm } from './feedback'

// the dialog's chunk is fetched at the first dialog: here the fetch fails, as it does offline
vi.mock('./confirmDialog', () => {
  throw new Error('Failed to fetch dynamically imported module')
})

afterEach(() => closeToast(true))

it('should answer no and say why when the dialog cannot be loaded', async () => {
  await expect(confirm({ title: '提示', message: '确定删除吗？' })).resolves.toBe(false)
  await nextTick()
  const texts = [...document.querySelectorAll('.van-toast__text')].map((t) => t.textContent)
  expect(texts).toContain('网络连接失败，请检查网络后重试')
})
