/**
 * Signed-in users by session, kept between requests. A request whose session is kept reads the user's revision
 * (./userRevision.ts) alone, one number by primary key, instead of the session and the whole user row; the user
 * is read again once the revision has moved. Ending a session moves its user's revision (a trigger), so a session
 * ended in any process is never served from here. Its clock is the caller's: a kept session whose renewal is due,
 * and so one that may have expired, is read again too.
 */
import { cachedStatement, type DB, inTransaction } from './db'
import { forgetOnFailedCommit } from './writeGroup'

/** Sessions kept per database; past it the one kept first goes. */
const MOST_SESSIONS = 10_000

/** What a session's user row must have for it to be kept. */
interface Revised {
  id: number
  rev: number
}

export interface KeptSession<U extends Revised> {
  /** Shared by every request of the session until it is read again: frozen. */
  user: Readonly<U>
  createdMs: number
  usedMs: number
}

/** Ends a session: its user's revision moves, in whatever process it ended. */
export const SESSION_END_MIGRATION = `CREATE TRIGGER sessions_end_user_rev AFTER DELETE ON sessions
   BEGIN UPDATE users SET rev = rev + 1 WHERE id = OLD.user_id; END;`

const kept = new WeakMap<DB, Map<string, KeptSession<Revised>>>()
forgetOnFailedCommit((db) => kept.delete(db))

/** The kept session of `hash` if its user has not changed since it was kept (as this connection sees the user). */
export function keptSession<U extends Revised>(db: DB, hash: string): KeptSession<U> | undefined {
  const found = kept.get(db)?.get(hash)
  if (!found) return undefined
  const now = cachedStatement(db, 'SELECT rev FROM users WHERE id = ?').get(found.user.id) as
    { rev: number } | undefined
  return now?.rev === found.user.rev ? (found as KeptSession<U>) : undefined
}

/**
 * Keeps a session as just read. Not inside a transaction: what it read there may still be rolled back, and a later
 * change could bring the revision back to the number it was kept at (the turn's write group forgets its own).
 */
export function keepSession<U extends Revised>(db: DB, hash: string, session: KeptSession<U>): void {
  if (inTransaction(db)) return
  let sessions = kept.get(db)
  if (!sessions) kept.set(db, (sessions = new Map()))
  sessions.delete(hash)
  if (sessions.size >= MOST_SESSIONS) sessions.delete(sessions.keys().next().value as string)
  sessions.set(hash, session)
}
