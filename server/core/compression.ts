/**
 * Compressed replies. A phone's web view asks for br or gzip on every request; compressing each reply anew (through
 * a stream per reply) cost half the throughput of the busiest reads. Here a reply held in memory (every API reply,
 * serialised) is compressed in one call, and its compressed form is kept by its text: the same reply sent again —
 * a store list many people ask for, a profile asked for on every screen — costs a lookup. Files sent as streams are
 * compressed on their way out. Small replies and replies of types that do not shrink go as they are.
 */
import { pipeline, type Readable } from 'node:stream'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'

export type Encoding = 'br' | 'gzip'

export interface CompressionOptions {
  /** Replies shorter than this (bytes) go uncompressed. */
  threshold: number
  /** Bytes of compressed forms kept, all encodings together. */
  cacheBytes: number
  /** A reply longer than this is compressed but not kept. */
  largestKept: number
}

export const COMPRESSION_DEFAULTS: CompressionOptions = {
  threshold: 1024,
  cacheBytes: 16 * 1024 * 1024,
  largestKept: 256 * 1024,
}

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)/i

/** The encoding to answer in for an Accept-Encoding header: br before gzip, either refused by `q=0`. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (!header) return undefined
  const accepted = new Map<string, number>()
  for (const part of String(header).toLowerCase().split(',')) {
    const [name, ...rest] = part.trim().split(';')
    const q = rest.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    accepted.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const wants = (name: Encoding) => {
    const q = accepted.get(name) ?? accepted.get('*')
    return q !== undefined && q > 0
  }
  if (wants('br')) return 'br'
  if (wants('gzip')) return 'gzip'
  return undefined
}

const BROTLI = {
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
  },
}
const GZIP = { level: 6 }

function compressNow(body: Buffer | string, encoding: Encoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(body, BROTLI) : zlib.gzipSync(body, GZIP)
}

/** Compressed forms by the reply's text, the oldest dropped first once `cacheBytes` are held. */
export class CompressedForms {
  private readonly forms: Record<Encoding, Map<string, Buffer>> = { br: new Map(), gzip: new Map() }
  private held = 0
  private readonly byBuffer = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>()

  constructor(private readonly opts: CompressionOptions) {}

  /** The reply compressed, from the cache when it was compressed before. */
  get(text: string, encoding: Encoding): Buffer {
    const forms = this.forms[encoding]
    const kept = forms.get(text)
    if (kept) return kept
    const packed = compressNow(text, encoding)
    if (text.length <= this.opts.largestKept) this.keep(forms, text, packed)
    return packed
  }

  /** A reply kept as bytes (a prepared reply), compressed once for as long as those bytes live. */
  getBytes(body: Buffer, encoding: Encoding): Buffer {
    let packed = this.byBuffer.get(body)
    if (!packed) this.byBuffer.set(body, (packed = {}))
    return (packed[encoding] ??= compressNow(body, encoding))
  }

  get bytes(): number {
    return this.held
  }

  private keep(forms: Map<string, Buffer>, text: string, packed: Buffer) {
    const size = packed.length + text.length * 2
    if (size > this.opts.cacheBytes) return
    forms.set(text, packed)
    this.held += size
    while (this.held > this.opts.cacheBytes) {
      // Maps keep insertion order: the first key of either map is the oldest of its encoding
      const from = this.forms.br.size >= this.forms.gzip.size ? this.forms.br : this.forms.gzip
      const oldest = from.keys().next()
      if (oldest.done) break
      this.held -= (from.get(oldest.value) as Buffer).length + oldest.value.length * 2
      from.delete(oldest.value)
    }
  }
}

export function isStream(payload: unknown): payload is Readable {
  return typeof payload === 'object' && payload !== null && typeof (payload as Readable).pipe === 'function'
}

function varyOnEncoding(reply: FastifyReply) {
  const vary = reply.getHeader('vary')
  if (!vary) reply.header('vary', 'accept-encoding')
  else if (!/\baccept-encoding\b|\*/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`)
}

/** Compresses the replies of the app (every route registered after this and before it). */
export function registerCompression(app: FastifyInstance, options: Partial<CompressionOptions> = {}): CompressedForms {
  const opts = { ...COMPRESSION_DEFAULTS, ...options }
  const forms = new CompressedForms(opts)
  app.addHook('onSend', async (req, reply, payload) => {
    if (payload === null || payload === undefined || req.method === 'HEAD') return payload
    // nothing to compress in "not modified" or "no content"
    if (reply.statusCode === 304 || reply.statusCode === 204) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!COMPRESSIBLE.test(type)) return payload
    varyOnEncoding(reply)
    if (reply.getHeader('content-encoding') || reply.statusCode === 206 || reply.getHeader('content-range'))
      return payload
    if (/\bno-transform\b/i.test(String(reply.getHeader('cache-control') ?? ''))) return payload
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      if (Buffer.byteLength(payload) < opts.threshold) return payload
      const packed = typeof payload === 'string' ? forms.get(payload, encoding) : forms.getBytes(payload, encoding)
      reply.header('content-encoding', encoding)
      reply.header('content-length', packed.length)
      return packed
    }
    if (!isStream(payload)) return payload
    const length = Number(reply.getHeader('content-length'))
    if (length >= 0 && length < opts.threshold) return payload
    reply.removeHeader('content-length')
    reply.header('content-encoding', encoding)
    const packer = encoding === 'br' ? zlib.createBrotliCompress(BROTLI) : zlib.createGzip(GZIP)
    // a client that goes away mid-file ends both streams; nothing to report
    return pipeline(payload, packer, () => {})
  })
  return forms
}
