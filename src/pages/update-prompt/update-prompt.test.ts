import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/navigation/lifecycle'
import { runHook, type PageInstance, emptyHooks } from '@/platform/navigation/pageStack'
import { findRoute } from '@/platform/navigation/routes'
import UpdatePrompt from './update-prompt.vue'

const nav = vi.hoisted(() => ({ navigateBack: vi.fn() }))
vi.mock('@/platform/navigation/pageStack', async (original) => ({
  ...(await original<typeof import('@/platform/navigation/pageStack')>()),
  navigateBack: nav.navigateBack,
}))
const updater = vi.hoisted(() => ({ openExternal: vi.fn() }))
vi.mock('@/platform/updater', () => ({ openExternal: updater.openExternal, applyHotUpdate: vi.fn() }))

function open(query: Record<string, string>) {
  const route = findRoute('/pages/update-prompt/update-prompt')!
  const page: PageInstance = {
    id: 1,
    route,
    url: route.path,
    query,
    component: UpdatePrompt,
    title: route.title,
    refreshing: false,
    ready: true,
    hooks: emptyHooks(),
  }
  const wrapper = mount(UpdatePrompt, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  runHook(page, 'load', query)
  return wrapper
}

const record = (force: number) =>
  JSON.stringify({
    describe: '1. 新增消息已读\n2. 修复问题',
    edition_url: 'https://example.com/q.apk',
    edition_force: force,
    package_type: 0,
    edition_name: '109',
  })

beforeEach(() => {
  nav.navigateBack.mockClear()
  updater.openExternal.mockClear()
})

describe('update prompt', () => {
  it('shows what is new and the version, and opens the download address', async () => {
    const w = open({ obj: record(1) })
    await flushPromises()
    expect(w.text()).toContain('V109')
    expect(w.get('.update-prompt__describe').text()).toContain('1. 新增消息已读')
    await w.get('.update-prompt__btn').trigger('click')
    expect(updater.openExternal).toHaveBeenCalledWith('https://example.com/q.apk')
  })

  it.each([
    [1, false],
    [0, true],
  ])('with edition_force %i offers a close control: %s', async (force, closable) => {
    const w = open({ obj: record(force) })
    await flushPromises()
    expect(w.find('.update-prompt__close').exists()).toBe(closable)
    if (closable) {
      await w.get('.update-prompt__close').trigger('click')
      expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    }
  })

  it.each<Record<string, string>>([{}, { obj: 'not json' }, { obj: '"text"' }])(
    'shows nothing for a bad obj %j',
    async (query) => {
      vi.useFakeTimers()
      const w = open(query)
      await flushPromises()
      expect(w.find('.update-prompt__card').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(1500)
      expect(nav.navigateBack).toHaveBeenCalledTimes(1) // the bad link is left again
      vi.useRealTimers()
    },
  )
})
