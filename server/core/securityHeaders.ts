import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { setting, SettingError, type ServerConfig, type SettingsEnv } from './config'

/**
 * Origins besides the app's own that it loads from: the picture host and upload endpoint the client was built
 * with (the same VITE_ settings, when set for the back end too), an API on another origin, and the operator's
 * QUORVEL_CSP_HOSTS (space- or comma-separated origins of pictures and videos in the site settings and texts).
 */
export function extraOrigins(env?: SettingsEnv): string[] {
  const candidates = [
    setting('VITE_IMG_HOST', env),
    setting('VITE_QINIU_UPLOAD_HOST', env),
    setting('VITE_API_BASE_URL', env),
    ...(setting('QUORVEL_CSP_HOSTS', env) ?? '').split(/[\s,]+/),
  ]
  const origins = new Set<string>()
  for (const c of candidates) {
    if (!c || !/^https?:\/\//i.test(c.trim())) continue
    try {
      origins.add(new URL(c.trim()).origin)
    } catch {
      throw new SettingError(`not an address: "${c}" (QUORVEL_CSP_HOSTS and the VITE_ hosts take https://host forms)`)
    }
  }
  return [...origins]
}

/** Hashes of the inline scripts of the built page, so that exactly those may run. */
export function inlineScriptHashes(distDir: string): string[] {
  let html: string
  try {
    html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  } catch {
    return []
  }
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(m[1]) || !m[2]) continue
    hashes.push(`'sha256-${crypto.createHash('sha256').update(m[2]).digest('base64')}'`)
  }
  return hashes
}

/** The headers helmet's middleware sets for these options (they depend on nothing of the request). */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name]
    },
  }
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => {})
  return headers
}

/**
 * Security headers on every reply (the page, its files, API replies, uploads): a content security policy that
 * lets the page load only from its own origin and the configured hosts, no framing, no MIME sniffing, and no
 * full addresses sent to other sites.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const hosts = extraOrigins()
  // Worked out once: building the policy again for every reply cost a tenth of a busy back end's time.
  const headers = helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...inlineScriptHashes(config.distDir)],
        // Vant and the page set style attributes and inject style elements
        styleSrc: ["'self'", "'unsafe-inline'"],
        // picture previews and the QR codes are data: and blob: addresses
        imgSrc: ["'self'", 'data:', 'blob:', ...hosts],
        mediaSrc: ["'self'", 'blob:', ...hosts],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...hosts],
        objectSrc: ["'none'"],
        frameSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // the phone shell (another origin) shows the back end's pictures
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // only a deployment reached over https may tell browsers to insist on it
    strictTransportSecurity: config.publicUrl.startsWith('https:') ? { maxAge: 15552000 } : false,
  })
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
