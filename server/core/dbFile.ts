import fs from 'node:fs'
import path from 'node:path'

/** A fault that stops the service from starting, told in one line naming the file and what is wrong. */
export class StartupFault extends Error {}

// statfs types of Linux pseudo file systems: files there are not storage, and creating folders there can spin
const PSEUDO_FS: Record<number, string> = {
  0x9fa0: 'proc',
  0x62656572: 'sysfs',
  0x1cd1: 'devpts',
  0x27e0eb: 'cgroup',
  0x63677270: 'cgroup2',
  0x64626720: 'debugfs',
  0x73636673: 'securityfs',
  0x74726163: 'tracefs',
  0xcafe4a11: 'bpf',
}

const HEADER = Buffer.from('SQLite format 3\0', 'latin1')
/** Files up to this size get SQLite's quick check at start-up (a few milliseconds per megabyte). */
const QUICK_CHECK_MAX_BYTES = 64 * 1024 * 1024

function fault(file: string, what: string): never {
  throw new StartupFault(`the database ${file} ${what}`)
}

function nearestExisting(dir: string): string {
  let d = dir
  while (!fs.existsSync(d) && path.dirname(d) !== d) d = path.dirname(d)
  return d
}

/**
 * Looks at the database file before SQLite opens it, so that a wrong path or a broken file ends the start with a
 * clear reason instead of an SQLite error (or a hang, for a path under /proc).
 */
export function checkDatabaseFile(file: string): void {
  const dir = path.dirname(path.resolve(file))
  const existing = nearestExisting(dir)
  try {
    const kind = PSEUDO_FS[fs.statfsSync(existing).type]
    if (kind) fault(file, `is on the ${kind} pseudo file system (${existing}), which cannot hold files`)
  } catch (e) {
    if (e instanceof StartupFault) throw e
  }
  let stat: fs.Stats | undefined
  try {
    stat = fs.statSync(file)
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code
    if (code === 'EACCES') fault(file, 'cannot be reached: permission denied on its folder')
    if (code === 'ENOTDIR') fault(file, 'has a file where its path needs a folder')
    if (code !== 'ENOENT') fault(file, `cannot be looked at (${code})`)
  }
  if (!stat) {
    try {
      fs.mkdirSync(dir, { recursive: true })
      fs.accessSync(dir, fs.constants.W_OK)
    } catch (e) {
      fault(file, `cannot be created: its folder ${dir} is not writable (${(e as NodeJS.ErrnoException).code})`)
    }
    return
  }
  if (stat.isDirectory()) fault(file, 'is a folder, not a database file')
  if (!stat.isFile()) fault(file, 'is not a regular file')
  try {
    fs.accessSync(file, fs.constants.R_OK)
  } catch {
    fault(file, 'cannot be read: permission denied')
  }
  try {
    fs.accessSync(file, fs.constants.W_OK)
  } catch {
    fault(file, 'is read-only: the service must be able to write it')
  }
  try {
    fs.accessSync(dir, fs.constants.W_OK)
  } catch {
    fault(file, `lies in a read-only folder (${dir}): SQLite needs to write its journal beside it`)
  }
  if (stat.size === 0) return
  const head = Buffer.alloc(100)
  let fd: number | undefined
  try {
    fd = fs.openSync(file, 'r')
    fs.readSync(fd, head, 0, 100, 0)
  } catch (e) {
    fault(file, `cannot be read (${(e as NodeJS.ErrnoException).code})`)
  } finally {
    if (fd !== undefined) fs.closeSync(fd)
  }
  if (!head.subarray(0, 16).equals(HEADER)) {
    if (stat.size < 100 && HEADER.subarray(0, stat.size).equals(head.subarray(0, stat.size)))
      fault(file, `is truncated: ${stat.size} bytes`)
    fault(file, 'is not an SQLite database (damaged, or another kind of file)')
  }
  // a checkpoint stopped half-way leaves the file short of its header's size, and SQLite completes it from the
  // write-ahead log: only a file without one is known to be truncated
  if (walSize(file) > 0) return
  const raw = head.readUInt16BE(16)
  const pageSize = raw === 1 ? 65536 : raw
  const pages = head.readUInt32BE(28)
  if (pageSize * pages > stat.size) fault(file, `is truncated: ${stat.size} bytes of ${pageSize * pages}`)
}

function walSize(file: string): number {
  try {
    return fs.statSync(`${file}-wal`).size
  } catch {
    return 0
  }
}

/** Whether the file is small enough for the full quick check at start-up. */
export function quickCheckWorthIt(file: string): boolean {
  try {
    return fs.statSync(file).size <= QUICK_CHECK_MAX_BYTES
  } catch {
    return false
  }
}

const SQLITE_FAULTS: Array<[RegExp, string]> = [
  [/^SQLITE_CORRUPT/, 'is damaged'],
  [/^SQLITE_NOTADB/, 'is not an SQLite database (damaged, or another kind of file)'],
  [/^SQLITE_READONLY/, 'is read-only: the service must be able to write it'],
  [/^SQLITE_CANTOPEN/, 'cannot be opened'],
  [/^SQLITE_BUSY/, 'is locked by another program'],
  [/^SQLITE_FULL/, 'cannot grow: the disk is full'],
  [/^SQLITE_IOERR/, 'cannot be read or written (input/output error)'],
  [/^SQLITE_PERM|^SQLITE_AUTH/, 'cannot be opened: permission denied'],
]

/** The start-up fault an SQLite error of opening or preparing the file stands for, or undefined for others. */
export function databaseFault(file: string, e: unknown): StartupFault | undefined {
  if (e instanceof StartupFault) return e
  const code = (e as { code?: unknown })?.code
  if (typeof code !== 'string') return undefined
  const found = SQLITE_FAULTS.find(([re]) => re.test(code))
  if (!found) return undefined
  return new StartupFault(`the database ${file} ${found[1]} (${(e as Error).message})`)
}
