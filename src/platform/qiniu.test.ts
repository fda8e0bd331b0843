/*
 * Checks `uploadToQiniu` with the global `fetch` replaced, so no request leaves the test. The
 * cases follow an upload through its possible ends: an accepted form, a refusal by the host, a
 * failed connection, a time-out and a reply that cannot be parsed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uploadToQiniu } from './qiniu'

// Done here and not inside the time-out case, so that a failing assertion there cannot leave the
// fake clock on for the next case.
afterEach(() => {
  vi.useRealTimers()
})

const HOST = { url: 'https://upload.example/qiniu', timeoutMs: 60000 }

describe('uploadToQiniu', () => {
  it('should post the token, the key and the file as one multipart form', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json({ key: 'image-1-2.png' }))
    const file = new Blob(['abc'], { type: 'image/jpeg' })
    expect(await uploadToQiniu(file, { token: 'tok', key: 'image-1-2.png' }, HOST)).toEqual({ key: 'image-1-2.png' })
    const [url, init] = fetch.mock.calls[0]
    expect([url, init?.method]).toEqual([HOST.url, 'POST'])
    const form = init?.body as FormData
    expect([form.get('token'), form.get('key')]).toEqual(['tok', 'image-1-2.png'])
    const part = form.get('file') as File
    // (happy-dom drops the file name of a Blob part; browsers send the key as the name)
    expect([part.size, part.type]).toEqual([3, 'image/jpeg'])
  })

  // The first body is JSON with an `error` string, which becomes the message. The second, "oops",
  // fails to parse, so the body counts as undefined and the message is built from status 500.
  it.each([
    ['the host refusal text', Response.json({ error: 'expired token' }, { status: 401 }), 'expired token'],
    ['the status when the body says nothing', new Response('oops', { status: 500 }), '上传失败(500)'],
  ])('should reject with %s', async (_c, response, message) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(response)
    await expect(uploadToQiniu(new Blob(['x']), { token: 't', key: 'k' }, HOST)).rejects.toThrow(message)
  })

  it('should reject with a Chinese text when the network fails', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(uploadToQiniu(new Blob(['x']), { token: 't', key: 'k' }, HOST)).rejects.toThrow(
      '网络连接失败，请检查网络后重试',
    )
  })

  it('should give up after the time-out with a Chinese text', async () => {
    vi.useFakeTimers()
    // This request settles only when its signal aborts, so the case also proves that the
    // controller's signal reaches `fetch`.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      (_u, init) =>
        new Promise((_r, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    const uploading = uploadToQiniu(new Blob(['x']), { token: 't', key: 'k' }, HOST)
    // The expectation is attached before the clock moves; otherwise the upload would reject while
    // nothing handles it, and vitest would report an unhandled rejection.
    const check = expect(uploading).rejects.toThrow('上传超时，请检查网络后重试')
    await vi.advanceTimersByTimeAsync(HOST.timeoutMs)
    await check
  })

  it('should resolve undefined for a body that is not JSON, so nothing gets registered', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('<html>', { status: 200 }))
    expect(await uploadToQiniu(new Blob(['x']), { token: 't', key: 'k' }, HOST)).toBeUndefined()
  })
})
