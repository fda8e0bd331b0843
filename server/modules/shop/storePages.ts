/**
 * Store-list pages, kept. A page depends on the open stores and their coupons (counted in `shop_list_version`, in
 * whatever process they changed), the query, the address pictures are named under and which coupons the user
 * holds: with all of those the same, the page is sent again without being worked out — and, being the same text,
 * its compressed form is found again too. Every page is dropped when the stores or coupons change.
 */
import { cachedStatement, type DB, inTransaction } from '../../core/db'
import type { UserRow } from '../../core/module'
import { keptForUser } from '../../core/userRevision'
import { forgetOnFailedCommit } from '../../core/writeGroup'
import { version } from './storeList'

/** Pages kept per database; the oldest goes first. */
const MOST_PAGES = 512

interface Kept {
  version: number
  pages: Map<string, unknown>
}

const kept = new WeakMap<DB, Kept>()
forgetOnFailedCommit((db) => kept.delete(db))

/** The coupons the user holds, as part of a page's key. */
export function heldCouponsKey(db: DB, user: UserRow | undefined): string {
  if (!user) return ''
  return keptForUser(db, user, 'held coupons', () => {
    const rows = cachedStatement(
      db,
      'SELECT coupon_id FROM shop_user_coupons WHERE user_id = ? ORDER BY coupon_id',
    ).all(user.id) as Array<{ coupon_id: number }>
    return rows.map((r) => r.coupon_id).join(',')
  })
}

/** The page of the key, worked out by `make` unless it is kept for the stores and coupons as they are now. */
export function storePage<T>(db: DB, key: string, make: () => T): T {
  // what a transaction reads may still be rolled back
  if (inTransaction(db)) return make()
  const now = version(db)
  let k = kept.get(db)
  if (!k || k.version !== now) {
    k = { version: now, pages: new Map() }
    kept.set(db, k)
  }
  if (k.pages.has(key)) return k.pages.get(key) as T
  const page = make()
  if (k.pages.size >= MOST_PAGES) k.pages.delete(k.pages.keys().next().value as string)
  k.pages.set(key, page)
  return page
}
