import { cachedStatement, type DB } from '../../core/db'
import type { Account } from '../../core/ledger'
import { centsToText } from '../../core/money'
import { paging, type Params } from '../../core/params'
import type { UserRow } from '../../core/module'
import { keptForUser } from '../../core/userRevision'
import { prepared } from '../../core/preparedReply'

/** An incoming movement carries "+", so a row reads as a credit or a debit at a glance. */
export function signedText(cents: number): string {
  return cents > 0 ? `+${centsToText(cents)}` : centsToText(cents)
}

/** One account's amount with a page of its movements, newest first: a reply kept by the user's revision. */
export function accountPage(db: DB, user: UserRow, account: Account, p: Params) {
  const { limit, offset } = paging(p, 30)
  return keptForUser(db, user, `${account} page:${limit}:${offset}`, () =>
    prepared(readAccountPage(db, user, account, limit, offset)),
  )
}

/** The page at the user's revision: the amount is the user row's, read at that revision. */
function readAccountPage(db: DB, user: UserRow, account: Account, limit: number, offset: number) {
  const amount = account === 'money' ? user.money_cents : user.point_cents
  const rows = cachedStatement(
    db,
    `SELECT id, amount_cents, after_cents, kind, content, created_at FROM movements
       WHERE user_id = ? AND account = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(user.id, account, limit, offset) as Array<{
    id: number
    amount_cents: number
    after_cents: number
    kind: string
    content: string
    created_at: string
  }>
  return {
    money: centsToText(amount),
    list: {
      data: rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        content: r.content,
        num: signedText(r.amount_cents),
        after: centsToText(r.after_cents),
        create_time: r.created_at,
      })),
    },
  }
}
