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
  /** Processes serving the one database file; each counts its own rate limits. */
  workers: number
  /** The platform's time zone (IANA name): the local times the back end writes and its "today" follow it. */
  timeZone: string
}

const root = path.resolve(import.meta.dirname, '..', '..')

/** The environment the settings come from (the process's, or a test's own record). */
export type SettingsEnv = Readonly<Record<string, string | undefined>>

/**
 * Every environment variable the back end reads (the README's "Back-end settings" explains each). The settings
 * are read here only, through `setting`, so that a mistyped name does not compile and one list holds them all.
 */
export type SettingName =
  | 'HOST'
  | 'PORT'
  | 'QUORVEL_DB'
  | 'QUORVEL_UPLOAD_DIR'
  | 'QUORVEL_DIST'
  | 'QUORVEL_DEMO'
  | 'QUORVEL_DEMO_USER'
  | 'QUORVEL_DEMO_PASSWORD'
  | 'QUORVEL_DEMO_PAYPASS'
  | 'QUORVEL_DEMO_PHONE'
  | 'QUORVEL_SECRET'
  | 'QUORVEL_BODY_LIMIT'
  | 'QUORVEL_UPLOAD_LIMIT'
  | 'QUORVEL_PUBLIC_URL'
  | 'QUORVEL_WORKERS'
  | 'QUORVEL_LIMIT_LOGIN_ADDRESS'
  | 'QUORVEL_LIMIT_LOGIN_ACCOUNT'
  | 'QUORVEL_LIMIT_SMS_ADDRESS'
  | 'QUORVEL_LIMIT_SMS_PHONE'
  | 'QUORVEL_LIMIT_REGISTER_ADDRESS'
  | 'QUORVEL_LIMIT_REGISTER_PHONE'
  | 'QUORVEL_LIMIT_PAYPASS'
  | 'QUORVEL_SIGN_WINDOWS'
  | 'QUORVEL_WX_APPID'
  | 'QUORVEL_WX_PARTNERID'
  | 'QUORVEL_ALIPAY_APPID'
  | 'QUORVEL_REWARD_DIRECT'
  | 'QUORVEL_REWARD_INDIRECT'
  | 'QUORVEL_AD_REWARD'
  | 'QUORVEL_AD_CALLBACK_SECRET'
  | 'QUORVEL_CASH_MIN'
  | 'QUORVEL_CASH_FEE'
  | 'QUORVEL_RECHARGE_BANK_USER'
  | 'QUORVEL_RECHARGE_BANK_NAME'
  | 'QUORVEL_RECHARGE_BANK_SUB'
  | 'QUORVEL_RECHARGE_BANK_CARD'
  | 'QUORVEL_RECHARGE_QR'
  | 'QUORVEL_TIMEZONE'

/**
 * One setting as written in the environment (undefined when unset). Read when asked, not once at start-up: a
 * module reads its settings when it is created or registered, and tests set variables before that.
 */
export function setting(name: SettingName, env: SettingsEnv = process.env): string | undefined {
  return env[name]
}

export function configFromEnv(env: SettingsEnv = process.env): ServerConfig {
  const get = (name: SettingName) => setting(name, env)
  return {
    host: get('HOST') || '127.0.0.1',
    port: Number(get('PORT') ?? 8080),
    dbPath: get('QUORVEL_DB') || path.join(root, 'data', 'quorvel.sqlite'),
    uploadDir: get('QUORVEL_UPLOAD_DIR') || path.join(root, 'data', 'uploads'),
    distDir: get('QUORVEL_DIST') || path.join(root, 'dist'),
    demo: get('QUORVEL_DEMO') === '1' || get('QUORVEL_DEMO') === 'true',
    demoUser: get('QUORVEL_DEMO_USER') || 'demo',
    demoPassword: get('QUORVEL_DEMO_PASSWORD') || 'demo123456',
    demoPayPass: get('QUORVEL_DEMO_PAYPASS') || '123456',
    demoPhone: get('QUORVEL_DEMO_PHONE') || '13800138000',
    secret: get('QUORVEL_SECRET') || undefined,
    bodyLimit: Number(get('QUORVEL_BODY_LIMIT') || 1024 * 1024 * 12),
    uploadLimit: Number(get('QUORVEL_UPLOAD_LIMIT') || 1024 * 1024 * 5),
    publicUrl: get('QUORVEL_PUBLIC_URL') || '',
    workers: Math.max(1, Math.floor(Number(get('QUORVEL_WORKERS')) || 1)),
    timeZone: get('QUORVEL_TIMEZONE') || DEFAULT_TIME_ZONE,
  }
}
