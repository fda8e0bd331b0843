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
  /** The platform's time zone (IANA name): the local times the back end writes and its "today" follow it. */
  timeZone: string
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
    timeZone: env.QUORVEL_TIMEZONE || DEFAULT_TIME_ZONE,
  }
}
