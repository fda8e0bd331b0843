import Database from 'better-sqlite3'
import { checkDatabaseFile, databaseFault, quickCheckWorthIt, StartupFault } from './dbFile'
import { nowText, todayText } from './clock'
import { writeGroupsOf } from './writeGroup'

export type DB = Database.Database

/** Distinct SQL texts kept prepared per connection; the operations use a few hundred. */
const STATEMENT_CACHE = 1000

const statements = new WeakMap<DB, Map<string, Database.Statement>>()

/**
 * The statement of `sql`, prepared once per connection and reused: preparing costs more than running most of the
 * queries the operations make, and every operation names its statements where it runs them. On a connection whose
 * writes are grouped (./writeGroup.ts), a statement that writes begins the turn's group when none is open.
 */
export function cachedStatement<P extends unknown[] | object = unknown[], R = unknown>(
  db: DB,
  sql: string,
): Database.Statement<P, R> {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let stmt = cache.get(sql)
  if (!stmt) {
    stmt = db.prepare(sql)
    if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string)
    cache.set(sql, stmt)
  }
  if (!stmt.readonly && !db.inTransaction) writeGroupsOf(db)?.begin()
  return stmt as Database.Statement<P, R>
}

/**
 * `fn` as a transaction that begins IMMEDIATE, taking the write lock (waiting up to the busy time-out) before its
 * first read. A deferred transaction that reads and then writes fails at once with SQLITE_BUSY when another process
 * on the same file wrote in between. Called inside another transaction it runs as a savepoint, as better-sqlite3's own;
 * on a connection whose writes are grouped it is a savepoint in the turn's group.
 */
export function immediateTransaction<F extends Parameters<DB['transaction']>[0]>(
  db: DB,
  fn: F,
): Database.Transaction<F>['immediate'] {
  const run = db.transaction(fn).immediate
  const groups = writeGroupsOf(db)
  if (!groups) return run
  const grouped: typeof run = (...args) => groups.within(() => run(...args))
  return grouped
}

/** Whether a transaction the code began is running; the turn's write group (./writeGroup.ts) is not one. */
export function inTransaction(db: DB): boolean {
  return db.inTransaction && !writeGroupsOf(db)?.aloneOpen()
}

/**
 * Opens (creating when missing) the service's database. A file that cannot serve — a folder, unreadable,
 * read-only, truncated, damaged, on a pseudo file system — throws a StartupFault naming it and the fault.
 */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') checkDatabaseFile(file)
  let db: DB | undefined
  try {
    db = new Database(file)
    // the wait first: several processes may open a fresh file at once, and switching to WAL takes a lock
    db.pragma('busy_timeout = 5000')
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('synchronous = NORMAL')
    if (file !== ':memory:' && quickCheckWorthIt(file)) {
      const verdict = db.pragma('quick_check(1)', { simple: true })
      if (verdict !== 'ok') {
        const found = String(verdict)
          .replace(/\*\*\* in database main \*\*\*/, '')
          .trim()
        throw new StartupFault(`the database ${file} is damaged (${found.replace(/\s*\n\s*/g, '; ')})`)
      }
    }
    db.exec(`CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL);
             CREATE TABLE IF NOT EXISTS _seeds (module TEXT PRIMARY KEY, applied_at TEXT NOT NULL);
             CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`)
    return db
  } catch (e) {
    db?.close()
    throw databaseFault(file, e) ?? e
  }
}

/**
 * Runs each not yet applied migration of a module once, in order, each in its own transaction. Another process
 * on the same file may be applying it at the same moment, so it is looked up again under the write lock.
 */
export function migrate(db: DB, module: string, steps: string[]): void {
  const applied = cachedStatement(db, 'SELECT 1 FROM _migrations WHERE name = ?')
  const mark = cachedStatement(db, 'INSERT INTO _migrations (name, applied_at) VALUES (?, ?)')
  steps.forEach((sql, i) => {
    const name = `${module}:${i + 1}`
    if (applied.get(name)) return
    immediateTransaction(db, () => {
      if (applied.get(name)) return
      db.exec(sql)
      mark.run(name, nowText())
    })()
  })
}

/** Runs a module's seed once in the life of the database (and once among processes starting together). */
export function seedOnce(db: DB, module: string, seed: () => void): void {
  const done = () => cachedStatement(db, 'SELECT 1 FROM _seeds WHERE module = ?').get(module)
  if (done()) return
  immediateTransaction(db, () => {
    if (done()) return
    seed()
    cachedStatement(db, 'INSERT INTO _seeds (module, applied_at) VALUES (?, ?)').run(module, nowText())
  })()
}

export function getMeta(db: DB, key: string): string | undefined {
  return (cachedStatement(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

/** The stored value, or `make()` stored first; of processes asking at once, the first to write wins for all. */
export function metaOnce(db: DB, key: string, make: () => string): string {
  const found = getMeta(db, key)
  if (found) return found
  cachedStatement(db, 'INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(key, make())
  return getMeta(db, key)!
}

export function setMeta(db: DB, key: string, value: string): void {
  cachedStatement(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

// Times written as local text follow the platform's zone: see ./clock.
export { nowText, todayText }
