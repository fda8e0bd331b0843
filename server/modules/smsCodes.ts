import crypto from 'node:crypto'
import { cachedStatement, type DB, immediateTransaction, inTransaction, metaOnce, nowText } from '../core/db'
import { CODE, refuse } from '../core/envelope'
import { SharedLimits, type Counter } from '../core/rateLimit'

/** Purpose of a code: 1 registration, 2 password reset, 3 phone change, 4 payment-password change. */
export type SmsFlag = 1 | 2 | 3 | 4

export const SMS_RESEND_MS = 60_000
export const SMS_TTL_MS = 5 * 60_000
/**
 * Wrong entries from one address after which it may enter no more codes for the phone and purpose until it asks
 * for a new one (a 6-digit code must not be guessable within its life).
 */
export const SMS_MAX_ATTEMPTS = 5
/**
 * Wrong entries from all the addresses that did not ask for a live code, per phone and purpose: bounds the
 * guesses of many addresses, while the address that asked for the code keeps its own tries.
 */
export const SMS_MAX_OTHERS = 20
/** Codes of a phone and purpose looked at: the newest of each address that asked. */
const LIVE_LOOKED_AT = 10

export const SMS_MIGRATIONS = [
  `CREATE TABLE sms_codes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     phone TEXT NOT NULL,
     flag INTEGER NOT NULL,
     code TEXT NOT NULL,
     created_ms INTEGER NOT NULL,
     created_at TEXT NOT NULL,
     used_at TEXT
   );
   CREATE INDEX sms_codes_phone ON sms_codes(phone, flag, id);`,
  // the client address (its limit key) that asked for the code
  `ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';`,
]

interface CodeRow {
  id: number
  code: string
  created_ms: number
  used_at: string | null
  address: string
}

/** Wrong entries, kept with the other limits in the database: they hold across processes and restarts. */
const wrongHere: Counter = { name: 'smsWrong', limit: { max: SMS_MAX_ATTEMPTS, windowMs: SMS_TTL_MS } }
const wrongOthers: Counter = { name: 'smsWrongOthers', limit: { max: SMS_MAX_OTHERS, windowMs: SMS_TTL_MS } }

function keyOf(db: DB): string {
  return metaOnce(db, 'sms_key', () => crypto.randomBytes(32).toString('hex'))
}

/** Codes are stored as a keyed hash; the plain code exists only in the message to the phone. */
function digest(db: DB, phone: string, flag: number, code: string): string {
  return crypto.createHmac('sha256', keyOf(db)).update(`${phone}\n${flag}\n${code}`).digest('hex')
}

const hereKey = (phone: string, flag: number, address: string) => `${phone}\n${flag}\n${address}`

/**
 * Stores a new code for the phone, asked for from `address` (a client's limit key), refusing a second one from
 * that address within a minute; it replaces the address's earlier code and gives it fresh tries. Another
 * address's code stays valid: a stranger asking for codes does not void the owner's. Returns the plain code.
 */
export function issueSmsCode(
  db: DB,
  phone: string,
  flag: SmsFlag,
  now = Date.now(),
  address = '',
): { code: string; created_at: string } {
  const last = cachedStatement(
    db,
    'SELECT created_ms FROM sms_codes WHERE phone = ? AND address = ? ORDER BY id DESC LIMIT 1',
  ).get(phone, address) as { created_ms: number } | undefined
  if (last && now - last.created_ms < SMS_RESEND_MS) refuse('验证码发送过于频繁，请稍后再试', CODE.TOO_MANY)
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  const created_at = nowText(new Date(now))
  cachedStatement(
    db,
    'INSERT INTO sms_codes (phone, flag, code, created_ms, created_at, address) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(phone, flag, digest(db, phone, flag, code), now, created_at, address)
  cachedStatement(db, 'DELETE FROM limit_hits WHERE name = ? AND key = ?').run(
    wrongHere.name,
    hereKey(phone, flag, address),
  )
  return { code, created_at }
}

/** A code that was right; `consumeSmsCode` marks it used. */
export interface CheckedCode {
  id: number
}

/**
 * Checks a code entered from `address` against the live codes of the phone for this purpose (the newest each
 * address asked for, unused and unexpired), counting a wrong entry in the database. Call it before the operation's
 * transaction (a wrong entry must stay counted when the operation is refused), then `consumeSmsCode` inside it.
 */
export function checkSmsCode(
  db: DB,
  args: { phone: string; flag: SmsFlag; code: string; address?: string },
  now = Date.now(),
): CheckedCode {
  if (inTransaction(db)) throw new Error('checkSmsCode must run outside a transaction: its count would be undone')
  const code = args.code.trim()
  const address = args.address ?? ''
  if (!code) refuse('请输入验证码')
  const rows = cachedStatement(
    db,
    `SELECT id, code, created_ms, used_at, address FROM sms_codes
        WHERE id IN (SELECT MAX(id) FROM sms_codes WHERE phone = ? AND flag = ? GROUP BY address)
        ORDER BY id DESC LIMIT ?`,
  ).all(args.phone, args.flag, LIVE_LOOKED_AT) as CodeRow[]
  if (!rows.length) refuse('请先获取验证码')
  const live = rows.filter((r) => !r.used_at && now - r.created_ms <= SMS_TTL_MS)
  if (!live.length) refuse(rows[0].used_at ? '验证码已使用，请重新获取' : '验证码已过期，请重新获取')
  const limits = new SharedLimits(db)
  const here = hereKey(args.phone, args.flag, address)
  const whole = `${args.phone}\n${args.flag}`
  const asked = live.some((r) => r.address === address)
  const given = Buffer.from(digest(db, args.phone, args.flag, code), 'hex')
  const outcome = immediateTransaction(db, (): number | 'locked' | 'wrong' => {
    if (limits.failures(wrongHere, here, now) >= SMS_MAX_ATTEMPTS) return 'locked'
    if (!asked && limits.failures(wrongOthers, whole, now) >= SMS_MAX_OTHERS) return 'locked'
    const match = /^\d{6}$/.test(code)
      ? live.find((r) => crypto.timingSafeEqual(Buffer.from(r.code, 'hex'), given))
      : undefined
    if (match) return match.id
    limits.record(wrongHere, here, now)
    if (!asked) limits.record(wrongOthers, whole, now)
    return 'wrong'
  })()
  if (outcome === 'locked') refuse('验证码错误次数过多，请重新获取')
  if (outcome === 'wrong') refuse('验证码错误')
  return { id: outcome }
}

/**
 * Marks a checked code used. Call it inside the operation's transaction, so that a later refusal leaves the code
 * unused; of two operations with one code, the second is refused.
 */
export function consumeSmsCode(db: DB, checked: CheckedCode, now = Date.now()): void {
  const done = cachedStatement(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(
    nowText(new Date(now)),
    checked.id,
  )
  if (done.changes === 0) refuse('验证码已使用，请重新获取')
}
