/*
 * Exercises the picture upload from end to end on an app with a temporary database and upload
 * folder. The Qiniu route takes two steps, in this order: a form post with a signed token and a
 * key chosen by the client stores the bytes, then a registration call turns that key into an image
 * id for its uploader. The base64 route does both in one call. Refused uploads are also checked on
 * disk, since an error answer alone does not show that nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from '../core/app'
import { createSession } from '../core/auth'
import { configFromEnv } from '../core/config'
import account, { createUser } from './account'
import upload, { imageTypeOf, pictureUrl, signUploadToken, verifyUploadToken } from './upload'
import { caller } from '../test/helpers'

/**
 * The eight-byte PNG signature followed by filler. It is not a decodable picture, which is enough
 * because the type is told from the leading bytes.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 1)])
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20, 0)])
/**
 * The four zero bytes stand where RIFF keeps its size, so WEBP begins at offset 8. The WAVE case
 * below has the same start and differs only from there on.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4, 0), Buffer.from('WEBPVP8 '), Buffer.alloc(20, 0)])
/**
 * Small, so that an oversized file stays cheap to build: the 48 bytes of PNG plus LIMIT more make
 * 4144, just over the limit.
 */
const LIMIT = 4096

let built: BuiltApp
let dir: string
let token: string
/**
 * Takes functions instead of values because built and token are assigned only in beforeAll, after
 * this line has run.
 */
const call = caller(
  () => built,
  () => token,
)
let otherToken: string
let userId: number

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-upload-'))
  built = await buildApp(
    {
      ...configFromEnv({}),
      dbPath: path.join(dir, 'db.sqlite'),
      uploadDir: path.join(dir, 'uploads'),
      distDir: path.join(dir, 'none'),
      uploadLimit: LIMIT,
      secret: 'test-secret',
    },
    [account, upload],
  )
  userId = createUser(built.db, { user_name: 'pic', phone: '13900000001', passwd: 'secret1', passmd: '123456' })
  const other = createUser(built.db, { user_name: 'other', phone: '13900000002', passwd: 'secret1', passmd: '123456' })
  token = createSession(built.db, userId)
  otherToken = createSession(built.db, other)
})
afterAll(async () => {
  await built.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll has set.
 */
async function uploadToken(as = token): Promise<string> {
  return (await call<string>('Common/getUploadToken', {}, as)).data
}

let seq = 0
/**
 * The counter keeps two keys made in the same millisecond apart; a repeated key would be refused
 * with 409.
 */
const freshKey = () => `image-${Date.now()}-${++seq}.png`

/** A form post as the app's Qiniu upload sends it. */
async function qiniu(fields: Record<string, string>, file?: Buffer, fileField = 'file') {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  if (file) form.append(fileField, new Blob([new Uint8Array(file)]), 'x.png')
  // The Request is never sent. It only encodes the form, and its content-type header has to travel
  // with the bytes because it names the boundary that separates the fields.
  const req = new Request('http://127.0.0.1/qiniu/upload', { method: 'POST', body: form })
  const res = await built.app.inject({
    method: 'POST',
    url: '/qiniu/upload',
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type')! },
  })
  return { status: res.statusCode, body: res.json() as { key?: string; hash?: string; error?: string } }
}

const storedFiles = () => fs.readdirSync(path.join(dir, 'uploads'))

describe('magic numbers', () => {
  it.each([
    ['png', PNG],
    ['jpeg', JPEG],
    ['gif', GIF],
    ['webp', WEBP],
  ])('recognises %s', (type, bytes) => expect(imageTypeOf(bytes)).toBe(type))

  it.each([
    ['text', Buffer.from('hello world, not a picture')],
    ['html', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a RIFF that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')])],
    ['empty', Buffer.alloc(0)],
  ])('refuses %s', (_name, bytes) => expect(imageTypeOf(bytes)).toBeUndefined())
})

describe('upload tokens', () => {
  it('accepts its own signature until it expires', () => {
    // The expiry is in seconds while verification takes the time in milliseconds: 2000 stands for
    // 2000_000. One second earlier the token still passes, and at exactly that moment it is
    // already refused.
    const t = signUploadToken('k', 7, 2000)
    expect(verifyUploadToken('k', t, 1999_000)).toEqual({ ok: true, userId: 7 })
    expect(verifyUploadToken('k', t, 2000_000)).toMatchObject({ ok: false, error: expect.stringContaining('过期') })
  })

  // The time given, 1000 ms, lies before the expiry in each signed token, so these refusals come
  // from the signature and not from age. The two replace calls edit the user id and the expiry in
  // the token's text while leaving its signature as it was.
  it.each([
    ['another secret', signUploadToken('other', 7, 9e9)],
    ['a changed user id', signUploadToken('k', 7, 9e9).replace(/^7\./, '8.')],
    ['a later expiry', signUploadToken('k', 7, 2000).replace('.2000.', '.9999999999.')],
    ['garbage', '../../etc/passwd'],
  ])('refuses %s', (_name, t) => expect(verifyUploadToken('k', t, 1000)).toMatchObject({ ok: false }))

  it('is issued only to a signed-in user', async () => {
    expect((await call('Common/getUploadToken', {}, 'nope')).code).toBe(401)
    expect(verifyUploadToken('test-secret', await uploadToken(), Date.now())).toEqual({ ok: true, userId })
  })
})

describe('Qiniu upload and registration', () => {
  it('stores a picture under a generated name and registers it for its uploader', async () => {
    const key = freshKey()
    const up = await qiniu({ token: await uploadToken(), key }, PNG)
    expect(up).toMatchObject({ status: 200, body: { key, hash: expect.any(String) } })
    const reg = await call<{ img_id: number; imgurl: string }>('Common/doupload_qiniu', { file_path: key })
    expect(reg.code).toBe(200)
    const stored = pictureUrl(built.db, reg.data.img_id, userId)!
    // The name on disk is 32 hex digits and shares nothing with the key the client sent.
    expect(stored).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(reg.data.imgurl.endsWith(stored)).toBe(true)
    expect(fs.readFileSync(path.join(dir, 'uploads', path.basename(stored)))).toEqual(PNG)
    // the file is served where the reference says
    const served = await built.app.inject({ method: 'GET', url: stored })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(PNG)
    // registering again gives the same reference, and nobody else can register it
    expect((await call<{ img_id: number }>('Common/doupload_qiniu', { file_path: key })).data.img_id).toBe(
      reg.data.img_id,
    )
    expect(await call('Common/doupload_qiniu', { file_path: key }, otherToken)).toMatchObject({ code: 400 })
    // The lookup is tied to the owner: with another user's id the same image id gives undefined.
    expect(pictureUrl(built.db, reg.data.img_id, userId + 1)).toBeUndefined()
  })

  it('keeps the real format on disk whatever the key says', async () => {
    const key = freshKey()
    await qiniu({ token: await uploadToken(), key }, JPEG)
    const reg = await call<{ img_id: number }>('Common/doupload_qiniu', { file_path: key })
    // The key ends in .png but the bytes are JPEG, so the extension must come from the content.
    expect(pictureUrl(built.db, reg.data.img_id)).toMatch(/\.jpg$/)
  })

  // A function, because userId is still unset while the tests are being collected. The fields in
  // the table below are functions for the same reason.
  const expired = () => signUploadToken('test-secret', userId, Math.floor(Date.now() / 1000) - 1)
  it.each<[string, () => Promise<Record<string, string>>, Buffer | undefined, number, string]>([
    [
      'a non-image',
      async () => ({ token: await uploadToken(), key: freshKey() }),
      Buffer.from('#!/bin/sh\nrm -rf /'),
      403,
      '图片',
    ],
    [
      'an oversized file',
      async () => ({ token: await uploadToken(), key: freshKey() }),
      Buffer.concat([PNG, Buffer.alloc(LIMIT)]),
      413,
      '过大',
    ],
    ['an expired token', async () => ({ token: expired(), key: freshKey() }), PNG, 401, '过期'],
    [
      'a forged token',
      async () => ({ token: signUploadToken('guess', userId, 9e9), key: freshKey() }),
      PNG,
      401,
      '凭证',
    ],
    ['no token', async () => ({ key: freshKey() }), PNG, 401, '凭证'],
    ['a key with ../', async () => ({ token: await uploadToken(), key: '../../evil.png' }), PNG, 400, '文件名'],
    [
      'a key with a folder',
      async () => ({ token: await uploadToken(), key: 'image-1-1.png/../x.png' }),
      PNG,
      400,
      '文件名',
    ],
    ['a key of another form', async () => ({ token: await uploadToken(), key: 'avatar.php' }), PNG, 400, '文件名'],
    ['no file', async () => ({ token: await uploadToken(), key: freshKey() }), undefined, 400, '图片'],
  ])('refuses %s and stores nothing', async (_name, fields, file, status, error) => {
    // Compared with the listing afterwards, not with an empty folder, because earlier tests have
    // left their pictures there.
    const before = storedFiles()
    const res = await qiniu(await fields(), file)
    expect(res.status).toBe(status)
    expect(res.body.error).toContain(error)
    expect(storedFiles()).toEqual(before)
    // Looks one level above the upload folder as well, where a key with ../ or a leftover
    // temporary file could end up. The -shm and -wal files belong to SQLite's write-ahead log and
    // are expected while the database is open.
    expect(fs.readdirSync(dir).sort()).toEqual(['db.sqlite', 'db.sqlite-shm', 'db.sqlite-wal', 'uploads'])
  })

  it('refuses a key that was already used', async () => {
    const key = freshKey()
    const t = await uploadToken()
    expect((await qiniu({ token: t, key }, PNG)).status).toBe(200)
    // The token is the same one that has just worked and GIF is an accepted type, so the refusal
    // can only be due to the key.
    expect(await qiniu({ token: t, key }, GIF)).toMatchObject({ status: 409, body: { error: '文件已存在' } })
  })

  it('refuses a request that is not a form', async () => {
    // An object payload is sent as JSON by inject, so the route gets a body that is not multipart.
    const res = await built.app.inject({ method: 'POST', url: '/qiniu/upload', payload: { token: 'x' } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: expect.any(String) })
  })

  it('does not register a key that was never uploaded', async () => {
    expect(await call('Common/doupload_qiniu', { file_path: freshKey() })).toMatchObject({ code: 400 })
    expect(await call('Common/doupload_qiniu', {})).toMatchObject({ code: 400, msg: '请先上传图片' })
  })
})

describe('base64 upload', () => {
  // The declared type and the bytes are passed separately, so that a test can make them disagree.
  const dataUrl = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`

  it.each([
    ['image/png', PNG, /\.png$/],
    ['image/jpeg', JPEG, /\.jpg$/],
    ['image/gif', GIF, /\.gif$/],
    ['image/webp', WEBP, /\.webp$/],
  ])('stores a %s data URL and answers img_id and imgurl', async (type, bytes, ext) => {
    const r = await call<{ img_id: number; imgurl: string }>('home/doupload_base64', { imgurl: dataUrl(type, bytes) })
    expect(r.code).toBe(200)
    expect(r.data.imgurl).toMatch(ext)
    // The id is passed as text here and as a number in the tests above, so pictureUrl has to
    // accept both. Taking the pathname drops the origin that imgurl carries and the stored path
    // lacks.
    expect(pictureUrl(built.db, String(r.data.img_id), userId)).toBe(new URL(r.data.imgurl).pathname)
  })

  // Both the declared type and the content are checked: real PNG bytes under text/html are
  // refused, and so are other bytes under image/png.
  it.each([
    ['another media type', dataUrl('text/html', PNG), '只能上传图片'],
    ['svg', dataUrl('image/svg+xml', Buffer.from('<svg/>')), '只能上传图片'],
    ['a picture type over other bytes', dataUrl('image/png', Buffer.from('MZ executable')), '只能上传图片'],
    ['an oversized picture', dataUrl('image/png', Buffer.concat([PNG, Buffer.alloc(LIMIT)])), '过大'],
    ['no data URL', 'https://example.com/a.png', '只能上传图片'],
    ['nothing', '', '请选择'],
  ])('refuses %s and stores nothing', async (_name, imgurl, message) => {
    const before = storedFiles()
    const r = await call('home/doupload_base64', { imgurl })
    expect(r).toMatchObject({ code: 400, msg: expect.stringContaining(message) })
    expect(storedFiles()).toEqual(before)
  })
})
