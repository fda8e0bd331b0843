/**
 * A user's revision (`users.rev`) counts every change of the user's row and of the rows the user owns, in whatever
 * process on the database file it was made: triggers keep it, so no code path can forget to. Values worked out
 * from those rows alone are kept here by the revision the request's sign-in read, and worked out again once it
 * moves. On a busy back end each statement costs more than the rest of a short request, and a profile, an account
 * page or the coupons a user holds are asked for far more often than they change.
 */
import type { DB } from './db'

/** The row's own changes move its revision (the trigger's own update does not count again). */
export const USER_REVISION_MIGRATION = `ALTER TABLE users ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
   CREATE TRIGGER users_rev AFTER UPDATE ON users WHEN NEW.rev = OLD.rev
   BEGIN UPDATE users SET rev = OLD.rev + 1 WHERE id = NEW.id; END;`

/** Triggers that move the revision of the user a row of `table` names in `column`, before and after a change. */
export function userRevisionTriggers(table: string, column = 'user_id'): string {
  const bump = (...users: string[]) => `UPDATE users SET rev = rev + 1 WHERE id IN (${users.join(', ')});`
  return `CREATE TRIGGER ${table}_insert_user_rev AFTER INSERT ON ${table} WHEN NEW.${column} IS NOT NULL
     BEGIN ${bump(`NEW.${column}`)} END;
   CREATE TRIGGER ${table}_update_user_rev AFTER UPDATE ON ${table}
     WHEN OLD.${column} IS NOT NULL OR NEW.${column} IS NOT NULL
     BEGIN ${bump(`OLD.${column}`, `NEW.${column}`)} END;
   CREATE TRIGGER ${table}_delete_user_rev AFTER DELETE ON ${table} WHEN OLD.${column} IS NOT NULL
     BEGIN ${bump(`OLD.${column}`)} END;`
}

/** Users whose values are kept, per database; the one unused longest goes first. */
const MOST_USERS = 10_000
/** Values kept per user (account pages of many offsets, say); the oldest goes first. */
const MOST_VALUES = 32

interface Kept {
  rev: number
  values: Map<string, unknown>
}

const keptByDb = new WeakMap<DB, Map<number, Kept>>()

/**
 * The value of `key` for the user, worked out by `make` from the user's own rows (and the key) unless it was worked
 * out at the revision `user` was read at — the user as the request's sign-in read it, so a handler that has written
 * since reads for itself. Inside a transaction nothing is kept or reused: what a write decides on is
 * read there. The value is shared by every request that gets it: it must not be changed.
 */
export function keptForUser<T>(db: DB, user: { id: number; rev: number }, key: string, make: () => T): T {
  if (db.inTransaction) return make()
  let users = keptByDb.get(db)
  if (!users) keptByDb.set(db, (users = new Map()))
  let kept = users.get(user.id)
  if (kept) users.delete(user.id)
  if (!kept || kept.rev !== user.rev) kept = { rev: user.rev, values: new Map() }
  // re-inserted: a Map keeps insertion order, so its first user is the one unused longest
  users.set(user.id, kept)
  if (users.size > MOST_USERS) users.delete(users.keys().next().value as number)
  if (kept.values.has(key)) return kept.values.get(key) as T
  const value = make()
  if (kept.values.size >= MOST_VALUES) kept.values.delete(kept.values.keys().next().value as string)
  kept.values.set(key, value)
  return value
}
