import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BaseConfig } from '@/config/BaseConfig'
import { installFakeApi } from '@/test/fakeApi'
import { msg } from '@/platform/feedback'
import { uploadToQiniu } from '@/platform/qiniu'
import { fetchUploadToken, qiniuKey, uploadBase64Sequence, uploadViaQiniu, type PictureRef } from './pictureUpload'

vi.mock('@/platform/qiniu', () => ({ uploadToQiniu: vi.fn() }))
vi.mock('@/platform/feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/feedback')>()),
  msg: vi.fn(),
}))

const upload = vi.mocked(uploadToQiniu)
const shown = vi.mocked(msg)
const KEY = /^image-(\d+)-(\d+)\.png$/

beforeEach(() => {
  upload.mockReset()
  shown.mockReset()
})

describe('qiniuKey', () => {
  it('is "image-" + the time in ms + "-" + a number 1..10000 + ".png"', () => {
    expect(qiniuKey(1700000000123, () => 0)).toBe('image-1700000000123-1.png')
    expect(qiniuKey(1700000000123, () => 0.99999999)).toBe('image-1700000000123-10000.png')
    const [, ms, n] = KEY.exec(qiniuKey())!
    expect(Math.abs(Number(ms) - Date.now())).toBeLessThan(1000)
    expect(Number(n)).toBeGreaterThanOrEqual(1)
    expect(Number(n)).toBeLessThanOrEqual(10000)
  })

  it('gives two uploads made in a row two different keys', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    installFakeApi().reply('Common/doupload_qiniu', { img_id: 1 })
    upload.mockImplementation(async (_f, { key }) => ({ key }))
    await uploadViaQiniu(new Blob(['a']), 't')
    await uploadViaQiniu(new Blob(['b']), 't')
    vi.restoreAllMocks()
    const [first, second] = upload.mock.calls.map((c) => c[1].key)
    expect(first).toMatch(KEY)
    expect(second).toMatch(KEY)
    expect(first).not.toBe(second)
  })

  it.each(['image/jpeg', 'image/gif', 'image/webp', ''])('ends in ".png" for a %j picture', async (type) => {
    installFakeApi().reply('Common/doupload_qiniu', { img_id: 1 })
    upload.mockImplementation(async (_f, { key }) => ({ key }))
    await uploadViaQiniu(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type }), 't')
    expect(upload.mock.calls[0][1].key).toMatch(/\.png$/)
  })
})

describe('fetchUploadToken', () => {
  it('resolves the token text', async () => {
    installFakeApi().reply('Common/getUploadToken', 'tok-1')
    await expect(fetchUploadToken()).resolves.toBe('tok-1')
  })

  it.each([
    ['a refusal', (f: ReturnType<typeof installFakeApi>) => f.fail('Common/getUploadToken', { msg: '请先登录' })],
    [
      'a reply that is not text',
      (f: ReturnType<typeof installFakeApi>) => f.replyMalformed('Common/getUploadToken', { a: 1 }),
    ],
  ])('resolves nothing after %s', async (_name, script) => {
    script(installFakeApi())
    await expect(fetchUploadToken()).resolves.toBeUndefined()
  })
})

describe('uploadViaQiniu', () => {
  it('uploads with the token and a fresh key, then registers the returned key', async () => {
    const fake = installFakeApi().reply('Common/doupload_qiniu', { img_id: 42, imgurl: 'http://x/a.png' })
    upload.mockResolvedValue({ key: 'image-1-2.png', hash: 'h' })
    const file = new Blob(['png'])
    await expect(uploadViaQiniu(file, 'tok')).resolves.toEqual({ img_id: 42, imgurl: 'http://x/a.png' })
    expect(upload).toHaveBeenCalledWith(
      file,
      { token: 'tok', key: expect.stringMatching(KEY) },
      { url: BaseConfig.qiniuUploadHost, timeoutMs: BaseConfig.timeoutMs },
    )
    expect(fake.callsTo('Common/doupload_qiniu').map((c) => c.params)).toEqual([{ file_path: 'image-1-2.png' }])
    expect(shown).not.toHaveBeenCalled()
  })

  it.each<[string, () => void, string]>([
    [
      'a network failure',
      () => upload.mockRejectedValue(new TypeError('Failed to fetch')),
      '图片上传失败，请检查网络后重试',
    ],
    [
      'a time-out',
      () => upload.mockRejectedValue(new DOMException('aborted', 'AbortError')),
      '图片上传失败，请检查网络后重试',
    ],
    ['a refusal with a readable text', () => upload.mockRejectedValue(new Error('只能上传图片')), '只能上传图片'],
    [
      'a refusal in another language',
      () => upload.mockRejectedValue(new Error('expired token')),
      '图片上传失败，请检查网络后重试',
    ],
    ['a reply without key', () => upload.mockResolvedValue({ hash: 'h' }), '图片上传失败，请稍后重试'],
    ['a reply that is not JSON', () => upload.mockResolvedValue(undefined), '图片上传失败，请稍后重试'],
  ])('after %s shows a text, registers nothing and hands no reference on', async (_name, script, text) => {
    const fake = installFakeApi().reply('Common/doupload_qiniu', { img_id: 1 })
    script()
    await expect(uploadViaQiniu(new Blob(['x']), 'tok')).resolves.toBeUndefined()
    expect(shown).toHaveBeenCalledWith(text)
    expect(fake.callsTo('Common/doupload_qiniu')).toHaveLength(0)
  })

  it('without a token uploads nothing and says why', async () => {
    await expect(uploadViaQiniu(new Blob(['x']), undefined)).resolves.toBeUndefined()
    expect(upload).not.toHaveBeenCalled()
    expect(shown).toHaveBeenCalledWith('上传凭证获取失败，请返回后重试')
  })

  it.each([
    ['a refused registration', (f: ReturnType<typeof installFakeApi>) => f.fail('Common/doupload_qiniu', { msg: 'x' })],
    ['a registration without img_id', (f: ReturnType<typeof installFakeApi>) => f.reply('Common/doupload_qiniu', {})],
  ])('hands no reference on after %s', async (_name, script) => {
    script(installFakeApi())
    upload.mockResolvedValue({ key: 'image-1-2.png' })
    await expect(uploadViaQiniu(new Blob(['x']), 'tok')).resolves.toBeUndefined()
  })
})

describe('uploadBase64Sequence', () => {
  const photos = () => ['one', 'two', 'three'].map((t) => new Blob([t], { type: 'image/png' }))
  const b64 = (t: string) => `data:image/png;base64,${btoa(t)}`

  it('sends the pictures one after another and hands each reference on before the next starts', async () => {
    const order: string[] = []
    const fake = installFakeApi().reply('home/doupload_base64', (p) => {
      order.push(`post ${p?.imgurl}`)
      return { img_id: order.length, imgurl: `u${order.length}` }
    })
    const got: PictureRef[] = []
    const done = await uploadBase64Sequence(photos(), (ref, i) => {
      order.push(`got ${i}`)
      got.push(ref)
    })
    expect(done).toBe(3)
    expect(order).toEqual([
      `post ${b64('one')}`,
      'got 0',
      `post ${b64('two')}`,
      'got 1',
      `post ${b64('three')}`,
      'got 2',
    ])
    expect(fake.callsTo('home/doupload_base64')).toHaveLength(3)
  })

  it.each<[string, (n: number) => unknown]>([
    [
      'is refused',
      (n) => (n === 2 ? Promise.reject({ data: { code: 400, msg: '图片过大' } }) : { img_id: n, imgurl: 'u' }),
    ],
    ['comes back without img_id', (n) => (n === 2 ? { imgurl: 'u' } : { img_id: n, imgurl: 'u' })],
  ])('with three photos where the second %s records only the first and never sends the third', async (_n, answer) => {
    let n = 0
    const fake = installFakeApi().reply('home/doupload_base64', () => answer(++n) as PromiseLike<unknown>)
    const got: Array<[PictureRef, number]> = []
    const done = await uploadBase64Sequence(photos(), (ref, i) => got.push([ref, i]))
    expect(done).toBe(1)
    expect(got).toEqual([[{ img_id: 1, imgurl: 'u' }, 0]])
    expect(fake.callsTo('home/doupload_base64').map((c) => c.params?.imgurl)).toEqual([b64('one'), b64('two')])
  })
})
