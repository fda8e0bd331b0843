/**
 * A user's revision (`users.rev`) counts every change of the user's row and of the rows the user owns, in whatever
 * process on the database file it was made: triggers keep it, so no code path can forget to. Values worked out
 * from those rows alone are kept here by the revision the request's sign-in read, and worked out again once it
 * moves. On a busy back end each statement costs more than the rest of a short request, and a profile, an account
 * page or the coupons a user holds are asked for far more often than they change.
 */
import { type DB, inTransaction } from './db'
import { PreparedReply } from './preparedReply'
import { forgetOnFailedCommit } from './writeGroup'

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

/** Bytes of kept values per database, about; past it the users unused longest are dropped first. */
const MOST_BYTES = 32 * 1024 * 1024
/** Values kept per user (account pages of many offsets, say); the oldest goes first. */
const MOST_VALUES = 32

interface Kept {
  rev: number
  values: Map<string, { value: unknown; bytes: number }>
  bytes: number
}

interface Store {
  /** In order of use: a Map keeps insertion order, so its first user is the one unused longest. */
  users: Map<number, Kept>
  bytes: number
}

const stores = new WeakMap<DB, Store>()
forgetOnFailedCommit((db) => stores.delete(db))

/** About how much memory a kept value holds: a written-out reply by its bytes, text by its characters. */
function sizeOf(value: unknown): number {
  if (value instanceof PreparedReply) return value.bytes.length + 64
  if (typeof value === 'string') return value.length * 2 + 64
  return 1024
}

function forget(store: Store, userId: number) {
  const kept = store.users.get(userId)
  if (!kept) return
  store.users.delete(userId)
  store.bytes -= kept.bytes
}

/**
 * The value of `key` for the user, worked out by `make` from the user's own rows (and the key) unless it was worked
 * out at the revision `user` was read at — the user as the request's sign-in read it, so a handler that has written
 * since reads for itself. Inside a transaction nothing is kept or reused: what a write decides on is read there (the
 * turn's write group is not one of those: ./writeGroup.ts).
 * The value is shared by every request that gets it: it must not be changed.
 */
export function keptForUser<T>(db: DB, user: { id: number; rev: number }, key: string, make: () => T): T {
  if (inTransaction(db)) return make()
  let store = stores.get(db)
  if (!store) stores.set(db, (store = { users: new Map(), bytes: 0 }))
  let kept = store.users.get(user.id)
  if (kept && kept.rev === user.rev) {
    const found = kept.values.get(key)
    // moved to the end: used last
    store.users.delete(user.id)
    store.users.set(user.id, kept)
    if (found) return found.value as T
  } else {
    forget(store, user.id)
    kept = { rev: user.rev, values: new Map(), bytes: 0 }
    store.users.set(user.id, kept)
  }
  const value = make()
  if (kept.values.size >= MOST_VALUES) {
    const [oldest, { bytes }] = kept.values.entries().next().value as [string, { bytes: number }]
    kept.values.delete(oldest)
    kept.bytes -= bytes
    store.bytes -= bytes
  }
  const bytes = sizeOf(value)
  kept.values.set(key, { value, bytes })
  kept.bytes += bytes
  store.bytes += bytes
  while (store.bytes > MOST_BYTES && store.users.size > 1) forget(store, store.users.keys().next().value as number)
  return value
}

/** Bytes the kept values of `db` hold, about. */
export function keptBytes(db: DB): number {
  return stores.get(db)?.bytes ?? 0
}
