import path from 'node:path'
import { DEFAULT_TIME_ZONE } from './clock'

export interface ServerConfig {
  host: string
  port: number
  /** SQLite file. */
  dbPath: string
  /** Folder of uploaded files. */
  uploadDir: string
  /** Built client to serve at "/" (skipped when missing). */
  distDir: string
  /** Demo mode: SMS codes on the console, /dev/ endpoints, sign-in accepted any time of day. */
  demo: boolean
  demoUser: string
  demoPassword: string
  demoPayPass: string
  demoPhone: string
  /** Secret that signs upload tokens; generated and kept in the database when not set. */
  secret?: string
  /** Largest accepted request body and upload, in bytes. */
  bodyLimit: number
  uploadLimit: number
  /** Address the app is opened at, used in invitation links; derived from the request when empty. */
  publicUrl: string
  /** A session unused this long ends (QUORVEL_SESSION_IDLE, default 30 days); each use renews it. */
  sessionIdleMs: number
  /** A session ends this long after sign-in, used or not (QUORVEL_SESSION_MAX, default 180 days). */
  sessionMaxMs: number
  /** Longest wait for a request's headers (QUORVEL_HEADERS_TIMEOUT, default 15 s). */
  headersTimeoutMs: number
  /** Longest wait for a whole request, body included (QUORVEL_REQUEST_TIMEOUT, default 120 s). */
  requestTimeoutMs: number
  /** A connection with nothing going on this long is closed (QUORVEL_IDLE_TIMEOUT, default 30 s). */
  idleTimeoutMs: number
  /** Connections one client address may hold open at once, per process (QUORVEL_CONNECTIONS_PER_ADDRESS, 256). */
  connectionsPerAddress: number
  /** The platform's time zone (IANA name): the local times the back end writes and its "today" follow it. */
  timeZone: string
}

/** A setting with a value the service cannot use; the start ends with its message. */
export class SettingError extends Error {}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }

/** A duration such as "30d", "12h", "15m", "90s" or "500ms"; a bare number is in `unit`. */
export function parseDuration(text: string, name: string, unit: 'd' | 's' = 'd'): number {
  const m = /^\s*(\d{1,9})\s*(ms|[smhd]?)\s*$/.exec(text)
  if (!m || Number(m[1]) === 0)
    throw new SettingError(`${name} must be a duration such as "30d", "12h" or "90s", got "${text}"`)
  return m[2] === 'ms' ? Number(m[1]) : Number(m[1]) * UNIT_MS[m[2] || unit]
}

function positiveInt(text: string, name: string): number {
  if (!/^\s*\d{1,9}\s*$/.test(text) || Number(text) === 0)
    throw new SettingError(`${name} must be a whole number above 0`)
  return Number(text)
}

const root = path.resolve(import.meta.dirname, '..', '..')

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dbPath: env.QUORVEL_DB || path.join(root, 'data', 'quorvel.sqlite'),
    uploadDir: env.QUORVEL_UPLOAD_DIR || path.join(root, 'data', 'uploads'),
    distDir: env.QUORVEL_DIST || path.join(root, 'dist'),
    demo: env.QUORVEL_DEMO === '1' || env.QUORVEL_DEMO === 'true',
    demoUser: env.QUORVEL_DEMO_USER || 'demo',
    demoPassword: env.QUORVEL_DEMO_PASSWORD || 'demo123456',
    demoPayPass: env.QUORVEL_DEMO_PAYPASS || '123456',
    demoPhone: env.QUORVEL_DEMO_PHONE || '13800138000',
    secret: env.QUORVEL_SECRET || undefined,
    bodyLimit: Number(env.QUORVEL_BODY_LIMIT || 1024 * 1024 * 12),
    uploadLimit: Number(env.QUORVEL_UPLOAD_LIMIT || 1024 * 1024 * 5),
    publicUrl: env.QUORVEL_PUBLIC_URL || '',
    sessionIdleMs: parseDuration(env.QUORVEL_SESSION_IDLE || '30d', 'QUORVEL_SESSION_IDLE'),
    sessionMaxMs: parseDuration(env.QUORVEL_SESSION_MAX || '180d', 'QUORVEL_SESSION_MAX'),
    headersTimeoutMs: parseDuration(env.QUORVEL_HEADERS_TIMEOUT || '15s', 'QUORVEL_HEADERS_TIMEOUT', 's'),
    requestTimeoutMs: parseDuration(env.QUORVEL_REQUEST_TIMEOUT || '120s', 'QUORVEL_REQUEST_TIMEOUT', 's'),
    idleTimeoutMs: parseDuration(env.QUORVEL_IDLE_TIMEOUT || '30s', 'QUORVEL_IDLE_TIMEOUT', 's'),
    connectionsPerAddress: positiveInt(env.QUORVEL_CONNECTIONS_PER_ADDRESS || '256', 'QUORVEL_CONNECTIONS_PER_ADDRESS'),
    timeZone: env.QUORVEL_TIMEZONE || DEFAULT_TIME_ZONE,
  }
}
