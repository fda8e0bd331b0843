import { cachedStatement, type DB, nowText } from './db'
import { userRevisionTriggers } from './userRevision'
import { refuse } from './envelope'

/** The two money accounts of a user: `money` is the balance, `point` the commission. */
export type Account = 'money' | 'point'

export const LEDGER_MIGRATIONS = [
  `CREATE TABLE movements (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id),
     account TEXT NOT NULL CHECK (account IN ('money', 'point')),
     amount_cents INTEGER NOT NULL,
     after_cents INTEGER NOT NULL,
     kind TEXT NOT NULL,
     content TEXT NOT NULL DEFAULT '',
     ref TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL
   );
   CREATE INDEX movements_user ON movements(user_id, account, id);`,
  userRevisionTriggers('movements'),
]

export interface Movement {
  id: number
  user_id: number
  account: Account
  amount_cents: number
  after_cents: number
  kind: string
  content: string
  ref: string
  created_at: string
}

/**
 * Changes one account of a user and records the movement. Call it inside a transaction
 * together with whatever else the change belongs to. Refuses when the account would go below zero
 * (`shortCode` lets a caller pick the refusal code, e.g. 205 for a purchase).
 */
export function moveMoney(
  db: DB,
  m: {
    userId: number
    account: Account
    cents: number
    kind: string
    content?: string
    ref?: string
    shortCode?: number
    shortMsg?: string
  },
): number {
  if (!Number.isInteger(m.cents)) throw new Error('amount must be whole cents')
  const col = m.account === 'money' ? 'money_cents' : 'point_cents'
  const row = cachedStatement(db, `SELECT ${col} AS v FROM users WHERE id = ?`).get(m.userId) as
    { v: number } | undefined
  if (!row) refuse('用户不存在')
  const after = row.v + m.cents
  if (after < 0) refuse(m.shortMsg ?? (m.account === 'money' ? '余额不足' : '佣金不足'), m.shortCode)
  cachedStatement(db, `UPDATE users SET ${col} = ? WHERE id = ?`).run(after, m.userId)
  cachedStatement(
    db,
    `INSERT INTO movements (user_id, account, amount_cents, after_cents, kind, content, ref, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.userId, m.account, m.cents, after, m.kind, m.content ?? '', m.ref ?? '', nowText())
  return after
}

/** True when every user's balances equal the sum of their movements (a consistency check for tests). */
export function ledgerConsistent(db: DB): boolean {
  const bad = cachedStatement(
    db,
    `SELECT u.id FROM users u
       WHERE u.money_cents != COALESCE((SELECT SUM(amount_cents) FROM movements WHERE user_id = u.id AND account = 'money'), 0)
          OR u.point_cents != COALESCE((SELECT SUM(amount_cents) FROM movements WHERE user_id = u.id AND account = 'point'), 0)`,
  ).all()
  return bad.length === 0
}
