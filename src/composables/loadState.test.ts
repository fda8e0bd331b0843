import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/navigation/lifecycle'
import { emptyHooks, runHook, type PageInstance } from '@/platform/navigation/pageStack'
import { findRoute } from '@/platform/navigation/routes'
import { isNetworkFailure, useLoadState, type LoadState } from './useLoadState'
import { usePagedList, type PagedList } from './usePagedList'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const failure = (code: number) => ({ data: { code, msg: '', data: null } })

/** Runs `setup` inside a mounted screen, so the screen's unload hook can be fired. */
function inScreen<T>(setup: () => T): { value: T; page: PageInstance } {
  const route = findRoute('/pages/message/message')!
  const page = {
    id: 1,
    route,
    url: route.path,
    query: {},
    component: {},
    title: '',
    refreshing: false,
    ready: true,
    hooks: emptyHooks(),
  } as PageInstance
  let value!: T
  mount(
    defineComponent({
      setup() {
        value = setup()
        return () => h('div')
      },
    }),
    { global: { provide: { [PAGE_KEY as symbol]: page } } },
  )
  return { value, page }
}

describe('isNetworkFailure', () => {
  it.each([
    [failure(-1), true],
    [failure(-2), true],
    [failure(-3), false],
    [failure(400), false],
    [undefined, false],
    [new Error('x'), false],
  ])('%j → %s', (e, expected) => {
    expect(isNetworkFailure(e)).toBe(expected)
  })
})

describe('useLoadState', () => {
  it('is loaded after the first reply, and marks only network failures as failed', async () => {
    const { value: s } = inScreen(useLoadState)
    expect(s.loaded.value).toBe(false)
    await expect(s.track(Promise.reject(failure(400)))).rejects.toEqual(failure(400))
    expect([s.loaded.value, s.failed.value]).toEqual([true, false])
    await expect(s.track(Promise.reject(failure(-1)))).rejects.toBeTruthy()
    expect(s.failed.value).toBe(true)
    await expect(s.track(Promise.resolve(5))).resolves.toBe(5)
    expect(s.failed.value).toBe(false)
  })

  it('never settles a request whose reply comes after the screen closed', async () => {
    const { value: s, page } = inScreen<LoadState>(useLoadState)
    const reply = deferred<number>()
    let settled = false
    s.track(reply.promise).then(
      () => (settled = true),
      () => (settled = true),
    )
    runHook(page, 'unload')
    reply.resolve(1)
    await flushPromises()
    expect(settled).toBe(false)
    expect(s.loaded.value).toBe(false)
  })
})

describe('usePagedList, failures and closing', () => {
  it('marks a network failure of the first page as failed, and a later success clears it', async () => {
    let fail: number | undefined = -2
    const { value: l } = inScreen(() =>
      usePagedList<number>(async () => {
        if (fail !== undefined) throw failure(fail)
        return [1]
      }),
    )
    await l.reload()
    expect([l.loaded.value, l.failed.value, l.list.value]).toEqual([true, true, []])
    fail = 500
    await l.reload()
    expect(l.failed.value).toBe(false)
    fail = undefined
    await l.reload()
    expect([l.failed.value, l.list.value]).toEqual([false, [1]])
  })

  it('ignores a reply that arrives after the screen closed, and asks nothing afterwards', async () => {
    const slow = deferred<number[]>()
    let asked = 0
    const { value: l, page } = inScreen<PagedList<number>>(() =>
      usePagedList(() => (asked++, slow.promise), { reachBottom: false }),
    )
    const pending = l.reload()
    runHook(page, 'unload')
    slow.resolve([1, 2])
    await pending
    expect([l.list.value, l.loaded.value]).toEqual([[], false])
    await l.reload()
    expect(asked).toBe(1)
  })
})
