import crypto from 'node:crypto'
import { nowText } from './clock'
import type { DB } from './db'
import { cachedStatement } from './db'
import { passwordHashing } from './hashQueue'
import { keepSession, keptSession, SESSION_END_MIGRATION } from './keptSessions'
import { USER_REVISION_MIGRATION } from './userRevision'

const KEY_LEN = 32

/** scrypt hash as "scrypt$salt$hash" (hex). */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  const hash = crypto.scryptSync(password, salt, KEY_LEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = crypto.scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return crypto.timingSafeEqual(expected, actual)
}

/** scrypt on the thread pool, through the process's bounded queue, in the turn of `client`. */
function scrypt(password: string, salt: Buffer, keyLen: number, client: string): Promise<Buffer> {
  return passwordHashing.run(
    client,
    () =>
      new Promise<Buffer>((resolve, reject) =>
        crypto.scrypt(password, salt, keyLen, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  )
}

/**
 * hashPassword on the thread pool: scrypt takes tens of milliseconds, which would stall every other request.
 * `client` (an address key, a user) is whose turn it waits in when hashes are queued.
 */
export async function hashPasswordAsync(password: string, client = ''): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scrypt(password, salt, KEY_LEN, client)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

/** verifyPassword on the thread pool; operations use this one. */
export async function verifyPasswordAsync(
  password: string,
  stored: string | null | undefined,
  client = '',
): Promise<boolean> {
  if (!stored) return false
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  if (expected.length === 0) return false
  const actual = await scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, client)
  return crypto.timingSafeEqual(expected, actual)
}

export const CORE_MIGRATIONS = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
     phone TEXT NOT NULL,
     passwd_hash TEXT NOT NULL,
     passmd_hash TEXT NOT NULL,
     invite_code TEXT NOT NULL UNIQUE,
     inviter_id INTEGER REFERENCES users(id),
     nickname TEXT NOT NULL DEFAULT '',
     avatar TEXT NOT NULL DEFAULT '',
     is_member INTEGER NOT NULL DEFAULT 0,
     money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
     point_cents INTEGER NOT NULL DEFAULT 0 CHECK (point_cents >= 0),
     created_at TEXT NOT NULL
   );
   CREATE INDEX users_inviter ON users(inviter_id);
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id),
     created_at TEXT NOT NULL
   );
   CREATE INDEX sessions_user ON sessions(user_id);`,
  // when a session began and was last used, in milliseconds, for its idle and absolute expiry
  `ALTER TABLE sessions ADD COLUMN created_ms INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE sessions ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
   UPDATE sessions SET created_ms = COALESCE(strftime('%s', created_at), strftime('%s', 'now')) * 1000;
   UPDATE sessions SET used_ms = created_ms;`,
  USER_REVISION_MIGRATION,
  SESSION_END_MIGRATION,
]

/** How long a session lives: unused for `idleMs`, or `maxMs` after sign-in, it ends. */
export interface SessionPolicy {
  sessionIdleMs: number
  sessionMaxMs: number
}

/**
 * A session's last use is written at most once a minute, and at least ten times per idle life: a request in
 * between only reads it, and a session in use never ends for want of a write.
 */
export function renewEveryMs(idleMs: number): number {
  return Math.min(60_000, Math.floor(idleMs / 10))
}

function tokenHash(token: string): string {
  // the one-shot form: every request hashes its token
  return crypto.hash('sha256', token, 'hex')
}

/** A new random session token; only its hash is stored. */
export function createSession(db: DB, userId: number, now = Date.now()): string {
  const token = crypto.randomBytes(32).toString('base64url')
  cachedStatement(
    db,
    'INSERT INTO sessions (token_hash, user_id, created_at, created_ms, used_ms) VALUES (?, ?, ?, ?, ?)',
  ).run(tokenHash(token), userId, nowText(new Date(now)), now, now)
  return token
}

/**
 * The user of a live session, read with the session in one statement (each statement is a read transaction of
 * its own, and on a busy back end a handful of them cost more than the rest of the request), or kept from the
 * session's last request while its user is unchanged (./keptSessions.ts). A session unused for longer than the
 * idle time, or older than the longest life, ends here (it is deleted); a used one is renewed (see renewEveryMs).
 * The user is frozen: it may be shared with other requests.
 */
export function userForToken<U extends { id: number; rev: number }>(
  db: DB,
  token: string | undefined,
  policy: SessionPolicy,
  now = Date.now(),
): U | undefined {
  if (!token || token.length > 200) return undefined
  const hash = tokenHash(token)
  const renewMs = renewEveryMs(policy.sessionIdleMs)
  const held = keptSession<U>(db, hash)
  // not due for renewal, so not idle for long either
  if (held && now - held.usedMs < renewMs && now - held.createdMs <= policy.sessionMaxMs) return held.user as U
  // Scalar look-ups: joined, or through a materialised session row, this SQLite takes longer over the same reads.
  const row = cachedStatement(
    db,
    `SELECT (SELECT created_ms FROM sessions WHERE token_hash = @hash) AS session_created_ms,
            (SELECT used_ms FROM sessions WHERE token_hash = @hash) AS session_used_ms, u.*
       FROM users u WHERE u.id = (SELECT user_id FROM sessions WHERE token_hash = @hash)`,
  ).get({ hash }) as (U & { session_created_ms: number; session_used_ms: number }) | undefined
  if (!row) return undefined
  const { session_created_ms: created, session_used_ms: used, ...rest } = row
  const user = Object.freeze(rest) as unknown as U
  if (now - used > policy.sessionIdleMs || now - created > policy.sessionMaxMs) {
    cachedStatement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(hash)
    return undefined
  }
  if (now - used >= renewMs)
    cachedStatement(db, 'UPDATE sessions SET used_ms = ? WHERE token_hash = ? AND used_ms < ?').run(now, hash, now)
  else keepSession(db, hash, { user, createdMs: created, usedMs: used })
  return user
}

/** Ends every session of the user (after a login-password change). */
export function revokeSessions(db: DB, userId: number): void {
  cachedStatement(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId)
}
