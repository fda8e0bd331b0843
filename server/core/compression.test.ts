import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding, CompressedForms, COMPRESSION_DEFAULTS, registerCompression } from './compression'

describe('the encoding a reply is sent in', () => {
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['deflate', undefined],
  ])('%s → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

describe('compressed forms', () => {
  it('compresses a text once and keeps no more than its budget', () => {
    const forms = new CompressedForms({ ...COMPRESSION_DEFAULTS, cacheBytes: 20_000 })
    const text = JSON.stringify({ rows: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `店铺${i}` })) })
    const first = forms.get(text, 'br')
    expect(forms.get(text, 'br')).toBe(first)
    expect(zlib.brotliDecompressSync(first).toString()).toBe(text)
    expect(zlib.gunzipSync(forms.get(text, 'gzip')).toString()).toBe(text)
    for (let i = 0; i < 50; i++) forms.get(text + ' '.repeat(i), i % 2 ? 'br' : 'gzip')
    expect(forms.bytes).toBeLessThanOrEqual(20_000)
    // dropped once older than the budget allows, and made again the same
    expect(zlib.brotliDecompressSync(forms.get(text, 'br')).toString()).toBe(text)
  })
})

describe('compressed replies', () => {
  const big = { rows: Array.from({ length: 100 }, (_, i) => ({ id: i, shop_name: `店铺${i}`, star: 5 })) }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'compression-'))
  const file = path.join(dir, 'app.js')
  fs.writeFileSync(file, 'console.log("quorvel");\n'.repeat(400))
  const app = Fastify()
  beforeAll(async () => {
    registerCompression(app)
    app.post('/big', async () => big)
    const prepared = Buffer.from(JSON.stringify(big))
    app.post('/prepared', (_req, reply) => reply.type('application/json; charset=utf-8').send(prepared))
    app.post('/small', async () => ({ code: 200 }))
    app.get('/file', (_req, reply) => reply.type('text/javascript').send(fs.createReadStream(file)))
    app.get('/png', (_req, reply) => reply.type('image/png').send(Buffer.alloc(4096, 1)))
    app.get('/own', (_req, reply) => reply.header('cache-control', 'no-transform').send(big))
    app.get('/same', (_req, reply) => reply.code(304).type('text/javascript').send(fs.createReadStream(file)))
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  const unpack = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body

  it.each<[string, string, string, string | undefined, string | undefined]>([
    ['a large JSON reply, br', 'POST', '/big', 'gzip, deflate, br', 'br'],
    ['a large JSON reply, gzip', 'POST', '/big', 'gzip', 'gzip'],
    ['a large JSON reply without accept-encoding', 'POST', '/big', undefined, undefined],
    ['a reply prepared as bytes, br', 'POST', '/prepared', 'br', 'br'],
    ['a reply prepared as bytes, gzip', 'POST', '/prepared', 'gzip', 'gzip'],
    ['a reply prepared as bytes without accept-encoding', 'POST', '/prepared', undefined, undefined],
    ['a small reply', 'POST', '/small', 'br', undefined],
    ['a file sent as a stream', 'GET', '/file', 'gzip, br', 'br'],
    ['a picture', 'GET', '/png', 'br', undefined],
    ['a reply that asks not to be transformed', 'GET', '/own', 'br', undefined],
  ])('%s', async (_name, method, url, accept, expected) => {
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(expected)
    const body = unpack(expected, res.rawPayload)
    if (url === '/big' || url === '/own' || url === '/prepared') expect(JSON.parse(body.toString())).toEqual(big)
    if (url === '/file') expect(body.toString()).toBe(fs.readFileSync(file, 'utf8'))
    if (res.headers['content-length']) expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    if (url !== '/png') expect(res.headers.vary).toMatch(/accept-encoding/i)
  })

  it('leaves a "not modified" answer without a body or an encoding', async () => {
    const res = await app.inject({ method: 'GET', url: '/same', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(304)
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  it.each(['/big', '/prepared'])('sends the same bytes for the same reply: %s', async (url) => {
    const ask = () => app.inject({ method: 'POST', url, headers: { 'accept-encoding': 'br' } })
    const [a, b] = [await ask(), await ask()]
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true)
  })
})
