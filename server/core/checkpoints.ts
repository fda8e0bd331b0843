/**
 * Write-ahead-log checkpoints off the event loop. SQLite copies the log back into the database file once the log
 * passes a size, inside whichever commit crosses it, and the copy ends in an fsync: on a busy back end a stall of
 * milliseconds for every request waiting on the loop. Here a thread of its own checkpoints the file a few times a
 * second over a connection of its own, PASSIVE (it neither waits for nor holds up readers and writers). The
 * commits' own checkpoint stays, at a size the thread keeps the log well below, for when the thread falls behind
 * or is gone.
 */
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { DB } from './db'

export interface Checkpoints {
  /** Ends the thread (and its connection); resolves once it is gone. */
  stop(): Promise<void>
}

/** Pages the log may reach before a commit checkpoints it itself (SQLite's own default is 1000). */
const COMMIT_CHECKPOINT_PAGES = 8000

/** The thread's work, as plain JavaScript: it runs as it is under tsx, in the tests and in the built back end. */
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true })
db.pragma('busy_timeout = 0')
const step = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  } catch {
    // another process checkpointing, or the file going away at shutdown: the next turn tries again
  }
}
const timer = setInterval(step, workerData.everyMs)
parentPort.on('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/** Checkpoints `file` (the database `db` serves) from a thread every `everyMs`; nothing for an in-memory one. */
export function checkpointInBackground(db: DB, file: string, everyMs = 250): Checkpoints {
  if (file === ':memory:') return { stop: async () => {} }
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(THREAD, { eval: true, workerData: { driver, file, everyMs } })
  // the process may end while the thread runs (a test, a crash): it holds nothing that needs it
  worker.unref()
  db.pragma(`wal_autocheckpoint = ${COMMIT_CHECKPOINT_PAGES}`)
  let running = true
  const gone = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  worker.once('error', (e) => {
    console.error('background checkpoints stopped; commits checkpoint the log themselves', e)
    running = false
    if (db.open) db.pragma('wal_autocheckpoint = 1000')
  })
  return {
    async stop() {
      if (running) worker.postMessage('stop')
      running = false
      const late = setTimeout(() => void worker.terminate(), 2000)
      await gone
      clearTimeout(late)
    },
  }
}
