import type Database from 'better-sqlite3'

// the connection's own type: ./db.ts, which begins groups, imports this file
type DB = Database.Database

/**
 * Write groups: the writes a process makes in one turn of its event loop, committed in one transaction at the end of
 * the turn. A commit in WAL mode (locks, log frames, the log index) costs more than most requests' reads, so one
 * commit for the dozens of requests a busy turn handles is most of the cost of a write.
 *
 * The first statement that writes outside a transaction begins the group (BEGIN IMMEDIATE); a transaction begun
 * while it is open runs as a savepoint in it. While a group is open every statement on the connection is part of it,
 * reads too, so no reply may leave before the group has committed: `settled()` is what a reply waits for, and when
 * the commit fails it rejects and the reply says so instead. A group open `maxMs` or longer is committed at the next
 * reply, so that the write lock other processes wait for is never held long.
 */
export class WriteGroups {
  private open?: Group
  /** Transactions running (savepoints in the group): nothing may commit under them. */
  private depth = 0

  constructor(
    private readonly db: DB,
    private readonly maxMs: number,
  ) {}

  /** Begins a group when the connection is outside any transaction; a statement that writes is about to run. */
  begin(): void {
    if (this.db.inTransaction) return
    // the transaction of the open group is gone (rolled back under a statement): that group has failed
    if (this.open) this.commit(this.open)
    this.db.exec('BEGIN IMMEDIATE')
    const group = new Group()
    this.open = group
    setImmediate(() => this.commitAtEndOfTurn(group))
  }

  /** Whether the group is the only transaction running: it is open and no transaction runs in it. */
  aloneOpen(): boolean {
    return this.open !== undefined && this.depth === 0
  }

  /** `fn` run as a transaction of the group's (a savepoint), the group begun first when none is open. */
  within<R>(fn: () => R): R {
    this.begin()
    this.depth++
    try {
      return fn()
    } finally {
      this.depth--
    }
  }

  /**
   * What a reply waits for: nothing when no group is open, else the open group's commit. A group open long enough
   * is committed here and now.
   */
  settled(): Promise<void> | undefined {
    const group = this.open
    if (!group) return undefined
    if (this.depth === 0 && performance.now() - group.opened >= this.maxMs) this.commit(group)
    return group.done
  }

  /** Commits the open group now (before something irreversible outside the database, or on close); throws if it fails. */
  flush(): void {
    const group = this.open
    if (!group) return
    if (this.depth > 0) throw new Error('a write group cannot be committed inside a transaction')
    this.commit(group)
    if (group.failure !== undefined) throw group.failure
  }

  private commitAtEndOfTurn(group: Group) {
    if (group !== this.open) return
    // a transaction cannot be running between two callbacks; should one be, the group waits for the next turn
    if (this.depth > 0) setImmediate(() => this.commitAtEndOfTurn(group))
    else this.commit(group)
  }

  private commit(group: Group) {
    this.open = undefined
    try {
      // an I/O fault or a full disk may have rolled the whole transaction back under a statement
      if (!this.db.inTransaction) throw new Error('the write group was rolled back before its commit')
      this.db.exec('COMMIT')
      group.settle()
    } catch (e) {
      if (this.db.inTransaction) {
        try {
          this.db.exec('ROLLBACK')
        } catch {}
      }
      console.error('committing a group of writes failed; its replies answer a fault', e)
      for (const forget of forgetters) forget(this.db)
      group.settle(e)
    }
  }
}

class Group {
  readonly opened = performance.now()
  failure?: unknown
  readonly done: Promise<void>
  private resolve!: () => void
  private reject!: (e: unknown) => void

  constructor() {
    this.done = new Promise<void>((resolve, reject) => {
      this.resolve = resolve
      this.reject = reject
    })
    // a group nobody waits on (a timer's writes) fails without an unhandled rejection: the commit logged it
    this.done.catch(() => {})
  }

  settle(failure?: unknown) {
    if (failure === undefined) return this.resolve()
    this.failure = failure
    this.reject(failure)
  }
}

const forgetters: Array<(db: DB) => void> = []

/**
 * Has `forget(db)` drop what is kept from `db` whenever one of its groups fails to commit. Values may be kept from
 * what a group read (outside the transactions run in it): they were never the database's, and the revisions and
 * counts they are kept by go back to numbers that later changes will reach again.
 */
export function forgetOnFailedCommit(forget: (db: DB) => void): void {
  forgetters.push(forget)
}

const groups = new WeakMap<DB, WriteGroups>()

/** Groups the writes of `db` from now on (the serving back end; the operator's commands write one by one). */
export function groupWrites(db: DB, maxMs = 2): WriteGroups {
  let found = groups.get(db)
  if (!found) groups.set(db, (found = new WriteGroups(db, maxMs)))
  return found
}

/** The write groups of `db`, if its writes are grouped. */
export const writeGroupsOf = (db: DB): WriteGroups | undefined => groups.get(db)
