import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { Type } from '@sinclair/typebox'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { NoParams } from '../../contract/schemas/paramKinds'
import { cachedStatement, type DB, immediateTransaction, inTransaction, openDatabase } from './db'
import type { ServerModule } from './module'
import { groupWrites, type WriteGroups } from './writeGroup'
import { newUser, startServer, type TestServer } from '../test/helpers'

// Rows written on the connection under test are read back through a second one, as another process would see them.
const TABLES = `CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL);
  CREATE TABLE parents (id INTEGER PRIMARY KEY);
  CREATE TABLE children (id INTEGER PRIMARY KEY,
    parent_id INTEGER NOT NULL REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED);`
const note = (db: DB, text: string) => cachedStatement(db, 'INSERT INTO notes (text) VALUES (?)').run(text)
// a child without its parent passes its statement and fails the commit: a commit that cannot be made
const orphan = (db: DB) => cachedStatement(db, 'INSERT INTO children (parent_id) VALUES (999)').run()
const notes = (other: Database.Database) =>
  (other.prepare('SELECT text FROM notes ORDER BY id').all() as Array<{ text: string }>).map((r) => r.text)
const endOfTurn = () => new Promise((r) => setImmediate(r))

describe('write groups on one connection', () => {
  let dir: string
  let db: DB
  let other: Database.Database
  let groups: WriteGroups

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-groups-'))
    db = openDatabase(path.join(dir, 'db.sqlite'))
    db.exec(TABLES)
    other = new Database(path.join(dir, 'db.sqlite'))
    groups = groupWrites(db, 1000)
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.restoreAllMocks()
    other.close()
    db.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('commits the writes of a turn together at its end, reads of the turn seeing them first', async () => {
    expect(groups.settled()).toBeUndefined()
    note(db, 'a')
    note(db, 'b')
    expect(cachedStatement(db, 'SELECT COUNT(*) AS n FROM notes').get()).toEqual({ n: 2 })
    expect(notes(other)).toEqual([])
    const committed = groups.settled()
    expect(committed).toBeDefined()
    await committed
    expect(notes(other)).toEqual(['a', 'b'])
    expect(db.inTransaction).toBe(false)
    // the next turn's writes are a group of their own
    note(db, 'c')
    await endOfTurn()
    expect(notes(other)).toEqual(['a', 'b', 'c'])
  })

  it('runs a transaction as a savepoint of the group: it rolls back alone', async () => {
    note(db, 'before')
    const failing = immediateTransaction(db, () => {
      note(db, 'inside')
      expect(inTransaction(db)).toBe(true)
      throw new Error('refused')
    })
    expect(failing).toThrow('refused')
    // outside the transaction only the group is open, and that is not a transaction of the code's
    expect([db.inTransaction, inTransaction(db)]).toEqual([true, false])
    note(db, 'after')
    await groups.settled()
    expect(notes(other)).toEqual(['before', 'after'])
  })

  it('fails every write of a group whose commit fails, keeps none of it, and starts the next group afresh', async () => {
    note(db, 'lost')
    orphan(db)
    const committed = groups.settled()
    await expect(committed).rejects.toThrow(/FOREIGN KEY/)
    expect(notes(other)).toEqual([])
    expect(db.inTransaction).toBe(false)
    note(db, 'next')
    await groups.settled()
    expect(notes(other)).toEqual(['next'])
  })

  it('fails a group whose transaction was rolled back under a statement, at the next write at the latest', async () => {
    note(db, 'lost')
    const committed = groups.settled()
    // what SQLite does of itself on an I/O fault or a full disk
    db.exec('ROLLBACK')
    note(db, 'next')
    await expect(committed).rejects.toThrow(/rolled back/)
    await groups.settled()
    expect(notes(other)).toEqual(['next'])
  })

  it('commits a group open long enough at the next reply, and at once when flushed', async () => {
    const second = openDatabase(path.join(dir, 'db.sqlite'))
    const quick = groupWrites(second, 0)
    note(second, 'at the reply')
    void quick.settled()
    expect(notes(other)).toEqual(['at the reply'])
    second.close()

    note(db, 'flushed')
    groups.flush()
    expect(notes(other)).toEqual(['at the reply', 'flushed'])
    orphan(db)
    expect(() => groups.flush()).toThrow(/FOREIGN KEY/)
    expect(() => immediateTransaction(db, () => groups.flush())()).toThrow(/inside a transaction/)
    await endOfTurn()
  })
})

// Through the back end: each reply leaves after the commit of what it ran in, or says that commit failed.
const schemas = {
  Write: { path: 'Test/Write', params: NoParams() },
  Orphan: { path: 'Test/Orphan', params: NoParams() },
  Read: { path: 'Test/Read', params: NoParams() },
}
const ops = Object.fromEntries(Object.entries(schemas).map(([name, o]) => [name, { path: o.path }])) as {
  [N in keyof typeof schemas]: { path: string; __params?: Record<string, unknown> }
}
const schemaOf = new Map(Object.values(schemas).map((o) => [o.path, { params: o.params, reply: Type.Unknown() }]))

describe('replies of a back end whose writes are grouped', () => {
  let s: TestServer
  let other: Database.Database
  let token: string
  const seenAtReply: string[][] = []

  const notesModule: ServerModule = {
    name: 'notes',
    migrations: [TABLES],
    register(r) {
      r.op(ops.Write, ({ db }) => {
        note(db, `note ${seenAtReply.length}`)
        return 'written'
      })
      r.op(ops.Orphan, ({ db }) => {
        orphan(db)
        return 'written'
      })
      r.op(ops.Read, ({ db }) => cachedStatement(db, 'SELECT COUNT(*) AS n FROM notes').get())
    },
  }

  beforeAll(async () => {
    s = await startServer({}, [notesModule], schemaOf)
    other = new Database(s.config.dbPath)
    token = newUser(s.db).token
  })
  afterAll(async () => {
    other.close()
    await s.close()
  })

  const post = (op: string) =>
    s.app.inject({ method: 'POST', url: `/api/${op}`, headers: { token }, payload: {} }).then((r) => {
      seenAtReply.push(notes(other))
      return r.json() as { code: number; msg: string; data: unknown }
    })

  it('sends a write, and a read of the same turn, only once another connection can read the write', async () => {
    const [a, b, read] = await Promise.all([post('Test/Write'), post('Test/Write'), post('Test/Read')])
    expect([a.data, b.data, read.data]).toEqual(['written', 'written', { n: 2 }])
    for (const seen of seenAtReply) expect(seen).toHaveLength(2)
  })

  it('answers a fault to every reply of a group whose commit failed, the read of the turn too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const replies = await Promise.all([post('Test/Write'), post('Test/Orphan'), post('Test/Read')])
    vi.restoreAllMocks()
    for (const r of replies) expect(r).toEqual({ code: 500, msg: '服务器繁忙，请稍后重试', data: null })
    expect(notes(other)).toHaveLength(2)
    // the next write stands on its own
    expect((await post('Test/Write')).data).toBe('written')
    expect(notes(other)).toHaveLength(3)
  })
})
