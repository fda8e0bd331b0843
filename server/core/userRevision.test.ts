import { describe, expect, it, vi } from 'vitest'
import type { DB } from './db'
import { prepared } from './preparedReply'
import { keptBytes, keptForUser } from './userRevision'

// keptForUser keys its store by the database and asks it only whether a transaction is open
const database = (inTransaction = false) => ({ inTransaction }) as unknown as DB

describe('values kept by the user revision', () => {
  it('works a value out once per revision and key, and again inside a transaction every time', () => {
    const db = database()
    const make = vi.fn(() => 'page')
    keptForUser(db, { id: 1, rev: 0 }, 'a', make)
    keptForUser(db, { id: 1, rev: 0 }, 'a', make)
    expect(make).toHaveBeenCalledTimes(1)
    keptForUser(db, { id: 1, rev: 0 }, 'b', make)
    keptForUser(db, { id: 1, rev: 1 }, 'a', make)
    keptForUser(db, { id: 2, rev: 1 }, 'a', make)
    expect(make).toHaveBeenCalledTimes(4)

    const writing = database(true)
    keptForUser(writing, { id: 1, rev: 0 }, 'a', make)
    keptForUser(writing, { id: 1, rev: 0 }, 'a', make)
    expect(make).toHaveBeenCalledTimes(6)
    expect(keptBytes(writing)).toBe(0)
  })

  it('keeps about 32 MB, dropping the users unused longest, and 32 values per user', () => {
    const db = database()
    const megabyte = 'x'.repeat(1024 * 1024)
    const reply = vi.fn(() => prepared({ text: megabyte }))
    for (let id = 1; id <= 40; id++) keptForUser(db, { id, rev: 0 }, 'page', reply)
    expect(keptBytes(db)).toBeLessThanOrEqual(32 * 1024 * 1024)
    expect(keptBytes(db)).toBeGreaterThan(30 * 1024 * 1024)
    keptForUser(db, { id: 40, rev: 0 }, 'page', reply)
    expect(reply).toHaveBeenCalledTimes(40)
    keptForUser(db, { id: 1, rev: 0 }, 'page', reply)
    expect(reply).toHaveBeenCalledTimes(41)

    const small = vi.fn((key: string) => key)
    for (let i = 0; i < 33; i++) keptForUser(db, { id: 99, rev: 0 }, `p${i}`, () => small(`p${i}`))
    keptForUser(db, { id: 99, rev: 0 }, 'p32', () => small('p32'))
    keptForUser(db, { id: 99, rev: 0 }, 'p0', () => small('p0'))
    expect(small).toHaveBeenCalledTimes(34)
  })
})
