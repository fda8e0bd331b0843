/*
 * Checks the seeded demo data of a running test server for consistency: stores show pictures that
 * suit their kind, picture paths point to files that exist, and the demo user's addresses lie in
 * or out of delivery range as intended. One server and one session of the demo user are made
 * before the tests and shared by them. The store tests read the database directly, while the
 * address tests go through the API, so that region lookup and distance checks really run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import { createSession } from '../core/auth'
import { startServer, type TestServer } from '../test/helpers'
import { DEMO_ADDRESSES } from './address'
import { regionChain } from './addressRegions'
import { STORES, type Kind } from './shop/seedData'

let s: TestServer
let token: string
/**
 * Two levels above server/modules, the directory that holds public.
 */
const root = path.resolve(import.meta.dirname, '..', '..')

// The session is created directly in the database for the configured demo user, so these tests
// don't depend on the login operation or on a password.
beforeAll(async () => {
  s = await startServer()
  const demo = s.db.prepare('SELECT id FROM users WHERE user_name = ?').get(s.config.demoUser) as { id: number }
  token = createSession(s.db, demo.id)
})
afterAll(() => s.close())

interface StoreRow {
  id: number
  name: string
  logo: string
  album: string
  user_get: number
  send_max_km: number
}
/**
 * A function rather than a constant, because s is assigned only in beforeAll, after this line has
 * run.
 */
const stores = () =>
  s.db.prepare('SELECT id, name, logo, album, user_get, send_max_km FROM shop_stores').all() as StoreRow[]
/**
 * Store rows are matched to their seed entry by name. A store whose name isn't in STORES makes
 * this throw, which fails the test at once.
 */
const kindOf = (store: StoreRow): Kind => STORES.find((x) => x.name === store.name)!.kind
/**
 * A path outside the shop folder keeps its full text and so matches none of the bare file names it
 * is compared with.
 */
const file = (p: string) => p.replace(/^\/static\/demo\/shop\//, '')

/** What a store of each kind may show: its own front and counter, and photos of what it sells. */
const FOODS: Record<Kind, string[]> = {
  tea: ['milk-tea', 'fruit-tea', 'green-tea', 'lemonade', 'tangshui'],
  coffee: ['latte', 'coffee', 'croissant', 'sandwich', 'cake', 'double-pudding'],
  burger: ['burger', 'fries', 'chicken', 'cola', 'lemonade', 'juice'],
  bakery: ['bread', 'croissant', 'cake', 'egg-tart', 'donut', 'cookie'],
  noodle: ['noodles', 'rice-bowl', 'dumpling', 'salad', 'cola', 'soy-milk'],
  dessert: ['tangshui', 'grass-jelly', 'double-pudding', 'ice-cream'],
}
const fits = (kind: Kind, p: string) =>
  [`front-${kind}.png`, `counter-${kind}.png`, ...FOODS[kind].map((f) => `goods-${f}.png`)].includes(file(p))

describe('the demo stores', () => {
  it("show only their own kind in the album, the goods and the customers' photos", () => {
    // Mismatches are collected and compared with an empty list at the end, so one failing run
    // names every wrong picture instead of stopping at the first.
    const wrong: string[] = []
    for (const store of stores()) {
      const kind = kindOf(store)
      const album = JSON.parse(store.album) as string[]
      for (const p of album) if (!fits(kind, p)) wrong.push(`${store.name} album ${p}`)
      const goods = s.db
        .prepare('SELECT name, img, pictures FROM shop_goods WHERE store_id = ?')
        .all(store.id) as Array<{
        name: string
        img: string
        pictures: string
      }>
      for (const g of goods) {
        for (const p of [g.img, ...(JSON.parse(g.pictures) as string[])]) {
          if (!fits(kind, p)) wrong.push(`${store.name} ${g.name} ${p}`)
        }
      }
      const reviewPictures = s.db
        .prepare(
          `SELECT p.path FROM shop_review_pictures p JOIN shop_reviews r ON r.id = p.review_id WHERE r.store_id = ?`,
        )
        .all(store.id) as Array<{ path: string }>
      for (const { path: p } of reviewPictures) {
        // Customers' photos are named after the kind of store plus a single digit, such as
        // review-tea-1.png, so they aren't checked against FOODS.
        if (!new RegExp(`^review-${kind}-\\d\\.png$`).test(file(p))) wrong.push(`${store.name} review ${p}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it.each([
    ['薯条', 'fries'],
    ['可乐', 'cola'],
    ['茉莉绿茶', 'green-tea'],
    ['招牌烧仙草', 'grass-jelly'],
    ['豆浆', 'soy-milk'],
  ])('picture %s as %s', (name, picture) => {
    const rows = s.db.prepare('SELECT img FROM shop_goods WHERE name = ?').all(name) as Array<{ img: string }>
    // Without this check a renamed product would give no rows, and the loop below would pass
    // without testing anything.
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(file(r.img)).toBe(`goods-${picture}.png`)
  })

  it('name only pictures that exist', () => {
    // Single paths come from this query. Albums and goods pictures hold JSON lists and are read
    // separately, then flattened into the same array.
    const paths = s.db
      .prepare(
        `SELECT logo AS p FROM shop_stores UNION SELECT img FROM shop_goods UNION SELECT path FROM shop_review_pictures
         UNION SELECT img FROM shop_categories WHERE img != ''`,
      )
      .all() as Array<{ p: string }>
    const lists = s.db
      .prepare('SELECT album AS l FROM shop_stores UNION SELECT pictures FROM shop_goods')
      .all() as Array<{
      l: string
    }>
    const all = [...paths.map((r) => r.p), ...lists.flatMap((r) => JSON.parse(r.l) as string[])]
    // Filtering for the missing files makes a failure print their paths.
    expect(all.filter((p) => !fs.existsSync(path.join(root, 'public', p)))).toEqual([])
  })
})

describe("the demo user's addresses", () => {
  const addresses = async () =>
    (
      await s.call<Array<{ id: number; address: string; pro_id: number; city_id: number; dist_id: number }>>(
        'Users/GetCityList',
        {},
        token,
      )
    ).data

  it('are Hangzhou addresses whose region ids name their districts', async () => {
    const list = await addresses()
    expect(list.map((a) => a.address)).toEqual(DEMO_ADDRESSES.map((a) => a.address))
    // Comparing by index is sound here because the line above has already shown that the list has
    // the same addresses in the same order as DEMO_ADDRESSES.
    for (const [i, a] of list.entries()) {
      expect(regionChain(a.pro_id, a.city_id, a.dist_id)).toEqual({
        pro_text: '浙江',
        city_text: '杭州市',
        dist_text: DEMO_ADDRESSES[i].district,
      })
    }
    const def = (await s.call<{ address: string }>('users/GetCityDefault', {}, token)).data
    expect(def.address).toBe(DEMO_ADDRESSES[0].address)
  })

  // The test relies on there being three demo addresses in a fixed order: the first two within
  // range of every delivering store, the third out of range of all of them.
  it('reach every delivering store but the last, which none reaches', async () => {
    const [home, second, far] = await addresses()
    const delivering = stores().filter((st) => st.user_get !== 1)
    expect(delivering.length).toBeGreaterThan(0)
    for (const store of delivering) {
      // Takes a product on sale that has no option groups, so the order line needs nothing but an
      // id and a quantity, and a refusal can't come from a missing choice.
      const g = s.db
        .prepare(
          `SELECT id FROM shop_goods g WHERE store_id = ? AND on_sale = 1
             AND NOT EXISTS (SELECT 1 FROM shop_option_groups o WHERE o.goods_id = g.id) LIMIT 1`,
        )
        .get(store.id) as { id: number }
      const preview = (address_id: number) =>
        s.call<{ distance: string }>(
          'shop_order/createWsbOrder',
          { shop_id: store.id, address_id, goods_data: JSON.stringify([{ goods_id: g.id, num: 1 }]), content: '' },
          token,
        )
      for (const near of [home, second])
        expect((await preview(near.id)).code, `${store.name} → ${near.address}`).toBe(200)
      // The message is checked, not just the code, so that a refusal for another reason doesn't
      // pass as one for distance.
      expect((await preview(far.id)).msg, store.name).toContain('超出商家配送范围')
    }
  })
})
