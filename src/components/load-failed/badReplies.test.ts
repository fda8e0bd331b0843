/*
 * Runs two screens through the real API client with a stubbed `fetch`, so that parsing and error
 * handling take part in the result. A test stores an answer under the operation's path, opens the
 * screen and checks what it shows; the retry tests then swap the answer and press the button. The
 * stub looks the answer up at each call, which is why a swap takes effect on a screen already
 * open. The store, the answers, the call log and the client are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { closeToast } from 'vant'
import { createApiClient } from '@/api/ApiClient'
import { setApiClient } from '@/config/api'
import { msg } from '@/platform/feedback'
import { openScreen } from '@/test/mountScreen'

// Screens given a reply they cannot use, through the real API client: whatever the shape, the screen
// says it failed and offers "重新加载" (never a blank page or a loading indicator left up), and the
// retry shows the content once the back end answers properly.

type Answer = () => Response | Promise<Response>

/**
 * Gives back a function rather than a response: a body can be read once, so each call needs a
 * `Response` of its own. This also lets one entry of a table serve several requests.
 */
const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
const text =
  (body: string, status = 200, type = 'text/html') =>
  () =>
    new Response(body, { status, headers: { 'Content-Type': type } })

/** Answers per operation; every call is counted. */
let answers: Record<string, Answer>
let calls: string[]
let w: VueWrapper

beforeEach(() => {
  setActivePinia(createPinia())
  answers = {}
  calls = []
  // Must be in place before a screen opens, because the screen sends its first request on the way
  // up.
  setApiClient(
    createApiClient({
      baseUrl: 'https://api.test/api/',
      timeoutMs: 60000,
      getToken: () => 'tok',
      notify: msg,
      onTokenInvalid: () => undefined,
      fetch: async (url) => {
        // What is left after the base address is the key into `answers`, for example
        // `Common/agree`.
        const op = String(url).replace('https://api.test/api/', '')
        calls.push(op)
        const answer = answers[op]
        // An operation without an answer fails as a lost connection does in `fetch`, with a
        // rejected `TypeError`, so a test has to list the operations it expects to succeed.
        if (!answer) throw new TypeError('Failed to fetch')
        return answer()
      },
    }),
  )
})
afterEach(() => {
  w?.unmount()
  // Toasts are drawn outside the mounted screen, so unmounting does not remove them; `true` closes
  // all of them, and the next test does not find an old loading indicator.
  closeToast(true)
})

/** Whether the loading indicator is on screen (once a closing one has faded out). */
const loadingShown = async () => {
  // A closed toast can stay in the document with `display: none`, so its presence alone does not
  // count as shown.
  const shown = () =>
    [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some((t) => t.style.display !== 'none')
  // Polls for up to a second to let a fade end. A timeout is swallowed on purpose: the function
  // then returns true, and the test's own assertion reports the failure.
  await vi.waitFor(() => expect(shown()).toBe(false), { timeout: 1000 }).catch(() => undefined)
  return shown()
}

/**
 * Pairs of a name for the test title and an answer. They cover a refusal inside an HTTP 200 reply,
 * bodies that cannot be parsed, an HTTP error status, and a request that gets no reply.
 */
const BAD_SHAPES: Array<[string, Answer]> = [
  ['refused by the back end', json({ code: 400, msg: '系统繁忙', data: null })],
  ['an HTML page', text('<!doctype html><html><body>502 Bad Gateway</body></html>')],
  ['text that is not JSON', text('ok', 200, 'text/plain')],
  ['an HTTP 500', text('Internal Server Error', 500, 'text/plain')],
  ['JSON that is not an envelope', json({ ok: true })],
  ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
]

describe('新人指南 given a bad reply', () => {
  it.each<[string, Answer]>([
    ...BAD_SHAPES,
    ['data without its fields', json({ code: 200, msg: '', data: {} })],
    ['no data at all', json({ code: 200, msg: '', data: null })],
    ['a guide that is not text', json({ code: 200, msg: '', data: { guide_content: { html: '<p>x</p>' } } })],
  ])('shows 加载失败 with 重新加载 for %s, and the guide after the retry', async (_shape, bad) => {
    answers['Common/agree'] = bad
    w = (await openScreen('/pages_sub/xinren-zhinan/xinren-zhinan')).w
    await flushPromises()
    expect(w.text()).toContain('加载失败')
    expect(w.find('.screen-skeleton').exists()).toBe(false)

    answers['Common/agree'] = json({ code: 200, msg: '', data: { guide_content: '<p>第一步：注册</p>' } })
    await w.get('.load-failed__retry').trigger('click')
    await flushPromises()
    // One call from opening and one from the retry: the client must not repeat a failed request by
    // itself.
    expect(calls.filter((c) => c === 'Common/agree')).toHaveLength(2)
    expect(w.text()).toContain('第一步：注册')
    expect(w.text()).not.toContain('加载失败')
  })

  it('says there is nothing yet when the operator left the guide empty', async () => {
    answers['Common/agree'] = json({ code: 200, msg: '', data: { guide_content: '' } })
    w = (await openScreen('/pages_sub/xinren-zhinan/xinren-zhinan')).w
    await flushPromises()
    expect(w.text()).toContain('暂无内容')
    expect(w.text()).not.toContain('加载失败')
  })
})

describe('我的团队 given package tabs it cannot use', () => {
  const tabs = () => w.findAll('[role="tab"]').map((t) => t.text())

  it.each<[string, Answer]>([
    ['tabs without their fields', json({ code: 200, msg: '', data: [{}, { title: 'x' }] })],
    ['a record instead of a list', json({ code: 200, msg: '', data: { total: 2 } })],
    ['a text instead of a list', json({ code: 200, msg: '', data: 'packages' })],
    ['an HTML page', text('<html>gateway</html>')],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('for %s takes the loading indicator down, keeps a tab strip and offers 重新加载', async (_shape, bad) => {
    answers['ad.Users/FansCate'] = bad
    w = (await openScreen('/pages_sub/my-team/my-team')).w
    await flushPromises()
    expect(await loadingShown()).toBe(false)
    // With no usable list, the screen falls back to these four titles, so the strip does not
    // vanish along with the reply.
    expect(tabs()).toEqual(['套餐A', '套餐B', '套餐C', '套餐D'])
    expect(w.text()).toContain('加载失败')

    answers['ad.Users/FansCate'] = json({ code: 200, msg: '', data: [{ id: 7, name: '套餐七' }] })
    // The retry leads on to the team request for the chosen tab; a plain 0 as its data is shown as
    // 暂未购买.
    answers['ad.Users/Fans'] = json({ code: 200, msg: '', data: 0 })
    await w.get('.load-failed__retry').trigger('click')
    await flushPromises()
    expect(tabs()).toEqual(['套餐七'])
    expect(w.text()).toContain('暂未购买')
    expect(await loadingShown()).toBe(false)
  })

  it('keeps the tabs that are whole and drops the rest', async () => {
    // The second entry has a name but no id, so it is dropped while the first one stays.
    answers['ad.Users/FansCate'] = json({ code: 200, msg: '', data: [{ id: 1, name: '套餐A' }, { name: '无编号' }] })
    answers['ad.Users/Fans'] = json({ code: 200, msg: '', data: 0 })
    w = (await openScreen('/pages_sub/my-team/my-team')).w
    await flushPromises()
    expect(tabs()).toEqual(['套餐A'])
    expect(await loadingShown()).toBe(false)
  })

  it.each<[string, Answer]>([
    ['a team reply without its fields', json({ code: 200, msg: '', data: {} })],
    ['a team reply that is a list', json({ code: 200, msg: '', data: [] })],
    ['a refused team reply', json({ code: 400, msg: '系统繁忙', data: null })],
  ])('for %s takes the loading indicator down and shows 暂未购买', async (_shape, bad) => {
    // The tabs load properly here, so whatever goes wrong comes from the team reply alone; the
    // outcome is the empty state, not the failure state.
    answers['ad.Users/FansCate'] = json({ code: 200, msg: '', data: [{ id: 1, name: '套餐A' }] })
    answers['ad.Users/Fans'] = bad
    w = (await openScreen('/pages_sub/my-team/my-team')).w
    await flushPromises()
    expect(await loadingShown()).toBe(false)
    expect(tabs()).toEqual(['套餐A'])
    expect(w.text()).toContain('暂未购买')
  })

  it('takes the loading indicator down when the first tab has no package id', async () => {
    // No answer is set for `ad.Users/Fans`, so a request for it would be rejected; the indicator
    // has to come down either way.
    answers['ad.Users/FansCate'] = json({ code: 200, msg: '', data: [{ id: '', name: '套餐A' }] })
    w = (await openScreen('/pages_sub/my-team/my-team')).w
    await flushPromises()
    expect(await loadingShown()).toBe(false)
  })
})
