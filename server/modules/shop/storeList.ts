/**
 * The store search (`shop/shopAllList`). It is the busiest read of the shop side and its answer depends on few
 * rows, so the open stores and their coupons are kept in memory and read again only after a store or a coupon
 * changed: triggers count every change in `shop_list_version`, in whatever process it was made. Filters, order
 * and paging, as SQL would put them (distance = the great-circle km from the given position):
 *   status = 1 [AND area_id = ?] [AND name LIKE '%keyword%' (wildcards taken literally)] [AND category = ?]
 *   [AND send_type = ?] [AND distance <= km, when a position is known and km > 0]
 *   ORDER BY distance, id          (a position known and sale_type not 2)
 *   ORDER BY sale_month DESC, id   (otherwise)
 *   LIMIT limit OFFSET offset
 * The keyword matches without regard to the case of ASCII letters, as SQLite's LIKE does.
 */
import {
  couponTag,
  STORE_CARD_COLUMNS,
  type CouponTag,
  type HeldCouponRow,
  type ListedFacts,
  type StoreCardRow,
} from './catalog'
import { distanceKm, hasPosition } from './util'
import { cachedStatement, type DB, inTransaction } from '../../core/db'
import { forgetOnFailedCommit } from '../../core/writeGroup'

export interface StoreQuery {
  areaId: number
  keyword: string
  category: number
  sendType: number
  saleType: number
  km: number
  lat: number
  lng: number
  limit: number
  offset: number
}

type ListedStore = StoreCardRow & { category: number; lowerName: string }
/** A coupon's tag as a user who holds it and one who does not see it (read-only, shared by every reply). */
type ListedCoupon = { id: number; held: CouponTag; free: CouponTag }

interface Snapshot {
  version: number
  stores: ListedStore[]
  coupons: Map<number, ListedCoupon[]>
}

const snapshots = new WeakMap<DB, Snapshot>()
forgetOnFailedCommit((db) => snapshots.delete(db))

const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32))

export function version(db: DB): number {
  return (
    (cachedStatement(db, 'SELECT n FROM shop_list_version WHERE id = 1').get() as { n: number } | undefined)?.n ?? -1
  )
}

function snapshot(db: DB): Snapshot {
  const now = version(db)
  // what a transaction reads may still be rolled back: worked out there, and not kept
  const keeping = !inTransaction(db)
  const kept = keeping && snapshots.get(db)
  if (kept && kept.version === now) return kept
  const stores = (
    cachedStatement(
      db,
      `SELECT ${STORE_CARD_COLUMNS.join(', ')}, category FROM shop_stores WHERE status = 1 ORDER BY id`,
    ).all() as Array<StoreCardRow & { category: number }>
  ).map((s) => ({ ...s, lowerName: asciiLower(s.name) }))
  const coupons = new Map<number, ListedCoupon[]>()
  const rows = cachedStatement(
    db,
    `SELECT id, store_id, name, sub_money_cents, min_money_cents FROM shop_coupons WHERE status = 1
         ORDER BY store_id, sort, id`,
  ).all() as Array<Omit<HeldCouponRow, 'held'>>
  for (const c of rows) {
    const listed = {
      id: c.id,
      held: Object.freeze(couponTag({ ...c, held: 1 })),
      free: Object.freeze(couponTag({ ...c, held: 0 })),
    }
    const list = coupons.get(c.store_id)
    if (list) list.push(listed)
    else coupons.set(c.store_id, [listed])
  }
  const fresh = { version: now, stores, coupons }
  if (keeping) snapshots.set(db, fresh)
  return fresh
}

export interface StorePage {
  rows: StoreCardRow[]
  total: number
  /** Of each listed store: its coupon tags (`is_get` for the user) and, when a position was given, its distance. */
  facts: Map<number, ListedFacts>
}

export function listStores(db: DB, q: StoreQuery, userId: number | undefined): StorePage {
  const { stores, coupons } = snapshot(db)
  const byDistance = hasPosition(q.lat, q.lng)
  const within = byDistance && q.km > 0
  const needle = q.keyword ? asciiLower(q.keyword) : ''
  const matches: Array<{ store: ListedStore; km: number }> = []
  for (const s of stores) {
    if (q.areaId && s.area_id !== q.areaId) continue
    if (needle && !s.lowerName.includes(needle)) continue
    if (q.category && s.category !== q.category) continue
    if (q.sendType && s.send_type !== q.sendType) continue
    const km = byDistance ? distanceKm(q.lat, q.lng, s.lat, s.lng) : 0
    if (within && !(km <= q.km)) continue
    matches.push({ store: s, km })
  }
  if (byDistance && q.saleType !== 2) matches.sort((a, b) => a.km - b.km || a.store.id - b.store.id)
  else matches.sort((a, b) => b.store.sale_month - a.store.sale_month || a.store.id - b.store.id)
  const page = matches.slice(q.offset, q.offset + q.limit)
  const rows = page.map((m) => m.store)

  const held = new Set<number>()
  if (rows.length && userId) {
    const mine = cachedStatement(db, 'SELECT coupon_id FROM shop_user_coupons WHERE user_id = ?').all(userId)
    for (const r of mine as Array<{ coupon_id: number }>) held.add(r.coupon_id)
  }
  const facts = new Map<number, ListedFacts>()
  for (const { store, km } of page) {
    const tags = (coupons.get(store.id) ?? []).map((c) => (held.has(c.id) ? c.held : c.free))
    facts.set(store.id, { coupons: tags, km: byDistance ? km : undefined })
  }
  return { rows, total: matches.length, facts }
}
