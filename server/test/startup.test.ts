/*
 * Starts server/main.ts in child processes and checks how each one ends and what it prints. A good
 * database is built once in a temporary folder; each case works on its own damaged copy or bad
 * path, so the cases don't affect each other. The start helper collects the exit code and all the
 * output, which the tests compare with the one expected line. Bad settings and a taken port go the
 * same way on an undamaged copy, and a last test shows that such a copy does start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../core/app'
import { configFromEnv } from '../core/config'
import { modules } from '../modules/index'
import { childServerEnv } from './helpers'

/**
 * The back end started (as its own process) on a database file that cannot serve: each start ends within
 * seconds, with one line that names the file and the fault, and a non-zero exit code.
 */

const root = path.resolve(import.meta.dirname, '..', '..')
// permissions mean nothing to root: the unreadable and read-only cases run as "nobody" there
const asRoot = process.getuid?.() === 0
/**
 * Used as both user id and group id of the child.
 */
const NOBODY = 65534

let dir: string
let good: string

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-startup-'))
  // mkdtemp makes a folder only its owner can enter; a child running as another user has to reach
  // the files in it.
  fs.chmodSync(dir, 0o777)
  good = path.join(dir, 'good.sqlite')
  // An empty environment keeps settings of the machine running the tests out of the good file.
  const built = await buildApp(
    { ...configFromEnv({}), dbPath: good, uploadDir: path.join(dir, 'up'), distDir: path.join(dir, 'none') },
    modules,
  )
  // everything in the main file, none left in the write-ahead log
  built.db.pragma('wal_checkpoint(TRUNCATE)')
  // The copies are taken from the file alone, so it must be closed and complete before the first
  // test.
  await built.app.close()
})

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

function copyOfGood(name: string): string {
  const file = path.join(dir, name)
  fs.copyFileSync(good, file)
  // A known starting mode; the unreadable and read-only cases narrow it afterwards.
  fs.chmodSync(file, 0o666)
  return file
}

/**
 * Resolves on every exit, whatever the code, and leaves judging to the test. Both output streams
 * go into one string, so a stray line on either breaks the one-line checks.
 */
function start(dbPath: string, opts: { uid?: number; env?: Record<string, string> } = {}) {
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: childServerEnv(dbPath, dir, opts.env),
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(opts.uid !== undefined ? { uid: opts.uid, gid: opts.uid } : {}),
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    // a start that does not end (as one on /proc once spun) is stopped; the test then fails on the code
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, out })
    })
  })
}

/**
 * Each case holds a function rather than a path, because this table is built while the file loads,
 * before beforeAll has set the folder and the good file.
 */
const cases: Array<[string, () => { file: string; uid?: number }, RegExp]> = [
  [
    'a damaged file (its header overwritten)',
    () => {
      const file = copyOfGood('header.sqlite')
      // Opening with r+ keeps the contents, so only the bytes written below change and the length
      // stays the same.
      const fd = fs.openSync(file, 'r+')
      fs.writeSync(fd, Buffer.alloc(100, 0x5a), 0, 100, 0)
      fs.closeSync(fd)
      return { file }
    },
    /is not an SQLite database/,
  ],
  [
    'a damaged file (pages inside overwritten)',
    () => {
      const file = copyOfGood('pages.sqlite')
      const size = fs.statSync(file).size
      const fd = fs.openSync(file, 'r+')
      // Half the size is rounded down to a multiple of 4096, so the write starts on a block
      // boundary and covers two blocks. With 200704 bytes: half is 100352, 24.5 blocks, so it
      // starts at 24 * 4096 = 98304. The header at the front stays intact, unlike in the case
      // above.
      fs.writeSync(fd, Buffer.alloc(8192, 0xa5), 0, 8192, Math.floor(size / 2 / 4096) * 4096)
      fs.closeSync(fd)
      return { file }
    },
    /is damaged/,
  ],
  [
    'a truncated file',
    () => {
      const file = copyOfGood('truncated.sqlite')
      // The front half survives with its header, so the file still looks like SQLite and only its
      // length is wrong.
      fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2))
      return { file }
    },
    /is truncated: \d+ bytes of \d+/,
  ],
  [
    'an unreadable file',
    () => {
      const file = copyOfGood('unreadable.sqlite')
      fs.chmodSync(file, 0o000)
      // With undefined the child keeps the current user, for whom the file mode already counts.
      return { file, uid: asRoot ? NOBODY : undefined }
    },
    /cannot be read: permission denied/,
  ],
  [
    'a read-only file',
    () => {
      const file = copyOfGood('readonly.sqlite')
      fs.chmodSync(file, 0o444)
      return { file, uid: asRoot ? NOBODY : undefined }
    },
    /is read-only/,
  ],
  [
    'a folder in its place',
    () => {
      const file = path.join(dir, 'folder.sqlite')
      fs.mkdirSync(file)
      return { file }
    },
    /is a folder, not a database file/,
  ],
  ['a path under /proc', () => ({ file: '/proc/self/quorvel/db.sqlite' }), /is on the proc pseudo file system/],
  ['a file under /proc', () => ({ file: '/proc/self/status' }), /is on the proc pseudo file system/],
]

describe('start-up on a database that cannot serve', () => {
  // The 40-second limit is longer than the 30-second kill in the start helper, so a child that
  // hangs is reported through its exit code, not as a test time-out.
  it.each(cases)(
    'ends at once on %s, with one line naming the file',
    async (_name, make, what) => {
      const { file, uid } = make()
      const r = await start(file, { uid })
      expect(r.code).not.toBe(0)
      // A child killed by a signal has the code null, which would pass the check against 0.
      expect(r.code).not.toBeNull()
      const lines = r.out.trim().split('\n')
      expect(lines).toHaveLength(1)
      // The space after the path makes sure the name ends there and is not the beginning of a
      // longer one.
      expect(lines[0]).toContain(`Quorvel cannot start: the database ${file} `)
      expect(lines[0]).toMatch(what)
    },
    40_000,
  )

  it.each([
    ['QUORVEL_SESSION_IDLE', 'a month'],
    ['QUORVEL_LIMIT_LOGIN_PAIR', '5'],
    ['QUORVEL_CSP_HOSTS', 'https://'],
    ['QUORVEL_CONNECTIONS_PER_ADDRESS', '-1'],
  ])(
    'ends at once on a setting %s it cannot use, with one line naming it',
    async (name, value) => {
      // The database is good here, so the setting is the only thing that can stop the start.
      const r = await start(copyOfGood(`setting-${name}.sqlite`), { env: { [name]: value } })
      expect(r.code).toBe(78)
      const lines = r.out.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(/^Quorvel cannot start: /)
      // For the hosts setting the line has to quote the rejected value; for the others, the
      // setting's name.
      expect(lines[0]).toContain(name === 'QUORVEL_CSP_HOSTS' ? value : name)
    },
    40_000,
  )

  it('ends at once on a port already in use, with one line naming it', async () => {
    const taken = net.createServer()
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()))
    const port = (taken.address() as net.AddressInfo).port
    try {
      const r = await start(copyOfGood('port.sqlite'), { env: { PORT: String(port) } })
      expect(r.code).toBe(78)
      expect(r.out.trim()).toBe(`Quorvel cannot start: port ${port} on 127.0.0.1 is already in use`)
    } finally {
      taken.close()
    }
  }, 40_000)

  it('starts on the good file the faulty ones were made from', async () => {
    const file = copyOfGood('copy.sqlite')
    // Spawned directly, since the start helper resolves only on exit and this child is meant to
    // keep running.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', QUORVEL_DB: file, QUORVEL_DIST: path.join(dir, 'no') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const out = await new Promise<string>((resolve, reject) => {
      let text = ''
      child.stdout.on('data', (d) => {
        // Output can arrive in pieces, so the match runs on all the text so far.
        text += d
        if (/running:/.test(text)) resolve(text)
      })
      // Fails the test at once if the child ends before it reports running. After that the promise
      // is settled, so the exit caused by SIGTERM below has no effect.
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${text}`)))
    })
    expect(out).toContain('Quorvel is running')
    child.kill('SIGTERM')
  }, 40_000)
})
