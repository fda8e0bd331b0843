import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp, type BuiltApp } from '../../core/app'
import { configFromEnv } from '../../core/config'
import account, { createUser } from '../account'
import shop from '../shop'
import { CITY_CENTRE } from './seedData'
import { listStores, type StoreQuery } from './storeList'
import { distanceKm } from './util'
import { commitWrites } from '../../test/helpers'

let built: BuiltApp
let dir: string
let userId: number
const db = () => built.db

const query = (q: Partial<StoreQuery> = {}): StoreQuery => ({
  areaId: 0,
  keyword: '',
  category: 0,
  sendType: 0,
  saleType: 1,
  km: 0,
  lat: 0,
  lng: 0,
  limit: 100,
  offset: 0,
  ...q,
})
const names = (q: Partial<StoreQuery>) => listStores(db(), query(q), userId).rows.map((s) => s.name)

function addStore(name: string): number {
  return Number(
    db()
      .prepare(`INSERT INTO shop_stores (area_id, name, lat, lng, created_at) VALUES (2, ?, 30.2, 120.2, '2024-01-01')`)
      .run(name).lastInsertRowid,
  )
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-store-list-'))
  const config = { ...configFromEnv({}), dbPath: path.join(dir, 'db.sqlite'), uploadDir: path.join(dir, 'up') }
  built = await buildApp({ ...config, distDir: path.join(dir, 'none') }, [account, shop])
  userId = createUser(built.db, { user_name: 'lister', phone: '13700000001', passwd: 'secret1', passmd: '123456' })
})
afterAll(async () => {
  await built.app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('store list', () => {
  it('matches ASCII letters of the keyword in either case, other letters exactly', () => {
    addStore('Tea Lab 茶')
    addStore('ÄPFEL')
    expect(names({ keyword: 'tea lab' })).toEqual(['Tea Lab 茶'])
    expect(names({ keyword: 'TEA LAB 茶' })).toEqual(['Tea Lab 茶'])
    expect(names({ keyword: 'äpfel' })).toEqual([])
    expect(names({ keyword: 'ÄPF' })).toEqual(['ÄPFEL'])
  })

  it('orders by distance then id, or by monthly sales when sale_type is 2', () => {
    const from = { lat: CITY_CENTRE.lat, lng: CITY_CENTRE.lng }
    const near = listStores(db(), query(from), 1).rows
    const km = near.map((s) => distanceKm(from.lat, from.lng, s.lat, s.lng))
    expect(km).toEqual([...km].sort((a, b) => a - b))
    const bySales = listStores(db(), query({ ...from, saleType: 2 }), 1).rows
    const sales = bySales.map((s) => s.sale_month)
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('counts every match and pages them', () => {
    const all = listStores(db(), query(), 1)
    const page = listStores(db(), query({ limit: 3, offset: 3 }), 1)
    expect(page.total).toBe(all.total)
    expect(page.rows.map((s) => s.id)).toEqual(all.rows.slice(3, 6).map((s) => s.id))
    expect(listStores(db(), query({ limit: 3, offset: 1000 }), 1)).toMatchObject({ rows: [], total: all.total })
  })

  it.each([
    ['a new store', () => addStore('新开小店'), { keyword: '新开' }, ['新开小店']],
    [
      'a closed store',
      () => db().prepare("UPDATE shop_stores SET status = 0 WHERE name = '新开小店'").run(),
      { keyword: '新开' },
      [],
    ],
    [
      'a renamed store',
      () => db().prepare("UPDATE shop_stores SET name = 'ÄPFEL 2' WHERE name = 'ÄPFEL'").run(),
      { keyword: 'ÄPFEL' },
      ['ÄPFEL 2'],
    ],
  ])('shows %s at once', (_label, change, q, expected) => {
    names(q) // read before the change
    change()
    expect(names(q)).toEqual(expected)
  })

  it('shows coupons added or withdrawn, and is_get for the user who holds one', () => {
    const storeId = addStore('券店')
    const tags = () => listStores(db(), query({ keyword: '券店' }), userId).facts.get(storeId)?.coupons
    expect(tags()).toEqual([])
    const couponId = Number(
      db()
        .prepare(
          "INSERT INTO shop_coupons (store_id, name, sub_money_cents, min_money_cents) VALUES (?, '满20减5', 500, 2000)",
        )
        .run(storeId).lastInsertRowid,
    )
    expect(tags()).toEqual([
      { id: couponId, coupon_name: '满20减5', coupon_sub_money: '5.00', min_money: '20.00', is_get: 0 },
    ])
    db()
      .prepare("INSERT INTO shop_user_coupons (user_id, coupon_id, created_at) VALUES (?, ?, '2024-01-01')")
      .run(userId, couponId)
    expect(tags()?.[0].is_get).toBe(1)
    expect(listStores(db(), query({ keyword: '券店' }), undefined).facts.get(storeId)?.coupons[0].is_get).toBe(0)
    db().prepare('UPDATE shop_coupons SET status = 0 WHERE id = ?').run(couponId)
    expect(tags()).toEqual([])
  })

  it('shows a change another process made to the same file', () => {
    names({ keyword: '隔壁' })
    commitWrites(db())
    const other = new Database(path.join(dir, 'db.sqlite'))
    try {
      other
        .prepare(
          `INSERT INTO shop_stores (area_id, name, lat, lng, created_at) VALUES (1, '隔壁小馆', 30.2, 120.2, '2024-01-01')`,
        )
        .run()
    } finally {
      other.close()
    }
    expect(names({ keyword: '隔壁' })).toEqual(['隔壁小馆'])
  })
})
