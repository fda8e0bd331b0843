import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export type DB = Database.Database

/** Distinct SQL texts kept prepared per connection; the operations use a few hundred. */
const STATEMENT_CACHE = 1000

/**
 * Statements are prepared once per SQL text and reused: preparing costs more than running most of the queries
 * the operations make, and every operation prepares its statements where it runs them.
 */
function cacheStatements(db: DB): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let stmt = cache.get(sql)
    if (stmt) return stmt
    stmt = prepare(sql)
    if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value as string)
    cache.set(sql, stmt)
    return stmt
  }) as DB['prepare']
}

export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  cacheStatements(db)
  db.pragma('journal_mode = WAL')
  db.pragma('busy_timeout = 5000')
  db.pragma('foreign_keys = ON')
  db.pragma('synchronous = NORMAL')
  db.exec(`CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL);
           CREATE TABLE IF NOT EXISTS _seeds (module TEXT PRIMARY KEY, applied_at TEXT NOT NULL);
           CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`)
  return db
}

/** Runs each not yet applied migration of a module once, in order, each in its own transaction. */
export function migrate(db: DB, module: string, steps: string[]): void {
  const applied = db.prepare('SELECT 1 FROM _migrations WHERE name = ?')
  const mark = db.prepare("INSERT INTO _migrations (name, applied_at) VALUES (?, datetime('now'))")
  steps.forEach((sql, i) => {
    const name = `${module}:${i + 1}`
    if (applied.get(name)) return
    db.transaction(() => {
      db.exec(sql)
      mark.run(name)
    })()
  })
}

/** Runs a module's seed once in the life of the database. */
export function seedOnce(db: DB, module: string, seed: () => void): void {
  if (db.prepare('SELECT 1 FROM _seeds WHERE module = ?').get(module)) return
  db.transaction(() => {
    seed()
    db.prepare("INSERT INTO _seeds (module, applied_at) VALUES (?, datetime('now'))").run(module)
  })()
}

export function getMeta(db: DB, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  )
}

/** Local time as "YYYY-MM-DD HH:MM:SS", the form the screens show. */
export function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export function todayText(d = new Date()): string {
  return nowText(d).slice(0, 10)
}
