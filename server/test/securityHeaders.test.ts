import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { extraOrigins, inlineScriptHashes } from '../core/securityHeaders'
import { newUser, PNG_BYTES, startServer, type TestServer } from './helpers'

/** Security headers on the page, its files, API replies and uploads; uploads keep the type they were verified as. */

const INLINE = 'window.__boot = 1'
let dist: string
let s: TestServer

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><html><head><script>${INLINE}</script><script type="module" src="./assets/app.js"></script></head><body></body></html>`,
  )
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
  s = await startServer({ distDir: dist })
})
afterAll(async () => {
  await s.close()
  fs.rmSync(dist, { recursive: true, force: true })
})

const directives = (csp: string | null) =>
  Object.fromEntries((csp ?? '').split(/\s*;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))

describe('security headers', () => {
  it.each([
    ['the page', () => fetch(`${s.url}/`)],
    ['a built file', () => fetch(`${s.url}/assets/app.js`)],
    [
      'an API reply',
      () =>
        fetch(`${s.url}/api/Common/agree`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        }),
    ],
    ['a missing address', () => fetch(`${s.url}/no/such/thing`)],
  ])('are on %s', async (_name, get) => {
    const res = await get()
    const h = res.headers
    expect(h.get('x-content-type-options')).toBe('nosniff')
    expect(h.get('x-frame-options')).toBe('DENY')
    expect(h.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    const csp = directives(h.get('content-security-policy'))
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    // the page's one inline script runs by its hash; no other inline script does
    const hash = crypto.createHash('sha256').update(INLINE).digest('base64')
    expect(csp['script-src']).toEqual(["'self'", `'sha256-${hash}'`])
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(h.get('content-security-policy')).not.toContain('upgrade-insecure-requests')
  })

  it('serves a picture with HTML appended as the picture it was verified as, and lets it run nothing', async () => {
    const u = newUser(s.db)
    const bytes = Buffer.concat([
      PNG_BYTES,
      Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>'),
    ])
    const r = await s.call<{ imgurl: string }>(
      'home/doupload_base64',
      { imgurl: `data:image/png;base64,${bytes.toString('base64')}` },
      u.token,
    )
    expect(r.code).toBe(200)
    const res = await fetch(r.data.imgurl)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; img-src 'self'; sandbox")
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('serves anything else found among the uploads as a download', async () => {
    fs.writeFileSync(path.join(s.config.uploadDir, 'stray.html'), '<script>alert(1)</script>')
    const res = await fetch(`${s.url}/uploads/stray.html`)
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toBe('attachment')
  })

  it('allows the configured picture, upload and API hosts and the operator’s extra hosts', () => {
    expect(
      extraOrigins({
        VITE_IMG_HOST: 'https://img.example.com/',
        VITE_QINIU_UPLOAD_HOST: 'https://up-z2.qiniup.com',
        VITE_API_BASE_URL: '/api/',
        QUORVEL_CSP_HOSTS: 'https://cdn.example.com/video, https://img.example.com',
      }),
    ).toEqual(['https://img.example.com', 'https://up-z2.qiniup.com', 'https://cdn.example.com'])
    expect(extraOrigins({})).toEqual([])
    expect(() => extraOrigins({ QUORVEL_CSP_HOSTS: 'https://' })).toThrow()
  })

  it('hashes only inline scripts of the page', () => {
    expect(inlineScriptHashes(dist)).toHaveLength(1)
    expect(inlineScriptHashes(path.join(dist, 'missing'))).toEqual([])
  })
})
