import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkpointInBackground } from './checkpoints'
import { openDatabase, type DB } from './db'

const dirs: string[] = []
function fresh(): { db: DB; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-checkpoints-'))
  dirs.push(dir)
  const file = path.join(dir, 'db.sqlite')
  const db = openDatabase(file)
  db.exec('CREATE TABLE t (k INTEGER PRIMARY KEY, v TEXT NOT NULL)')
  return { db, file }
}
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

const framesInLog = (db: DB) => (db.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number }>)[0].log
const writes = (db: DB, n: number) => {
  const put = db.prepare('INSERT OR REPLACE INTO t (k, v) VALUES (?, ?)')
  for (let i = 0; i < n; i++) put.run(i % 50, 'x'.repeat(200))
}

describe('checkpoints in a thread of their own', () => {
  it.each([
    ['with the thread, the log is copied back and starts again', true],
    ['without it, the commits leave the log growing below their own checkpoint size', false],
  ])('%s', async (_label, threaded) => {
    const { db, file } = fresh()
    const checkpoints = threaded ? checkpointInBackground(db, file, 20) : undefined
    if (!threaded) db.pragma('wal_autocheckpoint = 8000')
    writes(db, 300)
    await new Promise((r) => setTimeout(r, 300))
    // a commit after a complete copy writes the log from its start again
    writes(db, 1)
    const frames = framesInLog(db)
    if (threaded) expect(frames).toBeLessThan(10)
    else expect(frames).toBeGreaterThan(250)
    await checkpoints?.stop()
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 50 })
    db.close()
  })

  it('gives the commits their own checkpoints back when the thread cannot run', async () => {
    const { db } = fresh()
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    const checkpoints = checkpointInBackground(db, path.join(os.tmpdir(), 'no-such-folder-here', 'x.sqlite'))
    try {
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(8000)
      await vi.waitFor(() => expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000))
      expect(quiet).toHaveBeenCalled()
      await checkpoints.stop()
    } finally {
      quiet.mockRestore()
      db.close()
    }
  })
})
