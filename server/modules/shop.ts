/**
 * Local shops: store search and detail, menus with options, coupons, favourites, reviews and the cart checks.
 *
 * For ordering (server/modules/orders.ts):
 * - `priceBasket(db, shopId, goodsData)` prices the app's `goods_data` from the catalogue (unit cents per line with
 *   the chosen options, total cents) and throws a Refusal for goods gone, off sale or of another store, foreign or
 *   sold-out options and missing required choices. Call it inside the order's transaction.
 * - `addReview(db, { storeId, goodsId, userId, orderRef, star, content, pictures })` stores a review (pictures as
 *   stored paths); it appears at once in `goods/contentList` and `goods/GoodsContentList`.
 * - `storeById(db, id)` gives the store row with its delivery rules (see ./shop/schema.ts); `storeDetail(...)` the
 *   record `shop/shopDetail` returns; `couponTagsOf(db, storeId, userId)` the coupon tags with `is_get`.
 * - Coupons: `shop_coupons` (store_id, name, sub_money_cents, min_money_cents, status) and `shop_user_coupons`
 *   (user_id, coupon_id UNIQUE together, used_at, used_ref): a coupon is usable while held and `used_at` is NULL.
 */
import { cachedStatement, type DB, nowText } from '../core/db'
import { ok, refuse } from '../core/envelope'
import { centsToText } from '../core/money'
import type { HandlerOf, ServerModule } from '../core/module'
import { decimal, int, paging, text } from '../core/params'
import { prepared } from '../core/preparedReply'
import { priceChoice, sellableGoods } from './shop/basket'
import { goodsDetail, goodsRecord, storeDetail, storeSummary, type Position } from './shop/catalog'
import { listStores } from './shop/storeList'
import { heldCouponsKey, storePage } from './shop/storePages'
import { listReviews } from './shop/reviews'
import { SHOP_MIGRATIONS, type GoodsRow, type StoreRow } from './shop/schema'
import { seedShop } from './shop/seed'
import { pictureUrl } from './shop/util'
import { operations } from '../../contract/operations'

export { priceBasket, type PricedBasket, type PricedLine, type SkuChoice } from './shop/basket'
export { addReview, type NewReview } from './shop/reviews'
export { couponTagsOf, storeDetail, storeSummary } from './shop/catalog'
export type { StoreRow, GoodsRow, CouponRow } from './shop/schema'

export function storeById(db: DB, id: number): StoreRow | undefined {
  return cachedStatement(db, 'SELECT * FROM shop_stores WHERE id = ? AND status = 1').get(id) as StoreRow | undefined
}

function openStore(db: DB, id: number): StoreRow {
  const s = storeById(db, id)
  if (!s) refuse('店铺不存在或已关闭')
  return s
}

function positionOf(params: Record<string, unknown>): Position {
  return { lat: decimal(params, 'lat'), lng: decimal(params, 'lng') }
}

const HOT_COUNT = 10

/** shop/shopAllList */
const shopAllList: HandlerOf<typeof operations.shopAllList> = ({ params, db, user, origin }) => {
  const areaId = int(params, 'area_id', { min: 0 })
  const keyword = text(params, 'shop_name', { max: 50 })
  const from = positionOf(params)
  const km = decimal(params, 'km')
  const saleType = int(params, 'sale_type', { min: 0, max: 9 })
  const category = int(params, 'shop_category', { min: 0 })
  const sendType = int(params, 'send_type', { min: 0, max: 2 })
  const { page, limit, offset } = paging(params, 30)

  const query = { areaId, keyword, category, sendType, saleType, km, lat: from.lat, lng: from.lng, limit, offset }
  const key = JSON.stringify([origin, query, page, heldCouponsKey(db, user)])
  return storePage(db, key, () => {
    const { rows, total, facts } = listStores(db, query, user.id)
    return prepared({
      data: rows.map((s) => storeSummary(db, origin, s, user.id, from, facts.get(s.id))),
      total,
      current_page: page,
      per_page: limit,
      last_page: Math.max(1, Math.ceil(total / limit)),
    })
  })
}

/** shop/shopDetail */
const shopDetail: HandlerOf<typeof operations.shopDetail> = ({ params, db, user, origin }) => {
  const store = openStore(db, int(params, 'shop_id', { required: '请选择店铺', min: 1 }))
  return storeDetail(db, origin, store, user.id, positionOf(params))
}

/** shop/shopCang: one read (the store is open, the user holds it or not), then one write. */
const shopCang: HandlerOf<typeof operations.shopCang> = ({ params, db, user }) => {
  const storeId = int(params, 'shop_id', { required: '请选择店铺', min: 1 })
  const found = cachedStatement(
    db,
    `SELECT EXISTS (SELECT 1 FROM shop_favourites WHERE user_id = ? AND store_id = s.id) AS held
       FROM shop_stores s WHERE s.id = ? AND s.status = 1`,
  ).get(user.id, storeId) as { held: number } | undefined
  if (!found) refuse('店铺不存在或已关闭')
  if (found.held) {
    cachedStatement(db, 'DELETE FROM shop_favourites WHERE user_id = ? AND store_id = ?').run(user.id, storeId)
    return ok({ is_shoucang: false }, '已取消收藏')
  }
  // a second tap that raced this one (another process) has added it already: the store is held either way
  cachedStatement(db, 'INSERT OR IGNORE INTO shop_favourites (user_id, store_id, created_at) VALUES (?, ?, ?)').run(
    user.id,
    storeId,
    nowText(),
  )
  return ok({ is_shoucang: true }, '收藏成功')
}

/** shop/shopGoodsTypeList */
const shopGoodsTypeList: HandlerOf<typeof operations.shopGoodsTypeList> = ({ params, db, origin }) => {
  const store = openStore(db, int(params, 'shop_id', { required: '请选择店铺', min: 1 }))
  const rows = cachedStatement(
    db,
    'SELECT id, name, img FROM shop_categories WHERE store_id = ? ORDER BY sort, id',
  ).all(store.id) as Array<{ id: number; name: string; img: string }>
  return rows.map((c) => ({ id: c.id, name: c.name, img: pictureUrl(origin, c.img) }))
}

/** shop/shopGoodsList */
const shopGoodsList: HandlerOf<typeof operations.shopGoodsList> = ({ params, db, origin }) => {
  const store = openStore(db, int(params, 'shop_id', { required: '请选择店铺', min: 1 }))
  const typeId = int(params, 'shop_type_id', { min: -1 })
  // -1 / 0: the store's best sellers (the menu's "hot" placeholder)
  const rows = (
    typeId > 0
      ? cachedStatement(
          db,
          'SELECT * FROM shop_goods WHERE store_id = ? AND category_id = ? AND on_sale = 1 ORDER BY sort, id',
        ).all(store.id, typeId)
      : cachedStatement(
          db,
          'SELECT * FROM shop_goods WHERE store_id = ? AND on_sale = 1 ORDER BY sales DESC, id LIMIT ?',
        ).all(store.id, HOT_COUNT)
  ) as GoodsRow[]
  return { data: rows.map((g) => goodsRecord(origin, g)), total: rows.length }
}

/** shop/shopGoodsDetail */
const shopGoodsDetail: HandlerOf<typeof operations.shopGoodsDetail> = ({ params, db, origin }) => {
  const id = int(params, 'goods_id', { required: '请选择商品', min: 1 })
  const g = cachedStatement(
    db,
    'SELECT g.* FROM shop_goods g JOIN shop_stores s ON s.id = g.store_id WHERE g.id = ? AND s.status = 1',
  ).get(id) as GoodsRow | undefined
  if (!g) refuse('商品不存在或已删除')
  return goodsDetail(db, origin, g)
}

/** goods/contentList */
const contentList: HandlerOf<typeof operations.contentList> = ({ params, db, origin }) => {
  const store = openStore(db, int(params, 'shop_id', { required: '请选择店铺', min: 1 }))
  return listReviews(db, origin, { storeId: store.id }, paging(params, 20))
}

/** goods/GoodsContentList */
const goodsContentList: HandlerOf<typeof operations.GoodsContentList> = ({ params, db, origin }) => {
  const goodsId = int(params, 'goods_id', { required: '请选择商品', min: 1 })
  return listReviews(db, origin, { goodsId }, paging(params, 20))
}

/** coupons/addCoupons */
const addCoupons: HandlerOf<typeof operations.addCoupons> = ({ params, db, user }) => {
  // A card claims with shop id "0": the coupon itself names its store.
  const shopId = int(params, 'shop_id', { min: 0 })
  const couponId = int(params, 'coupons_id', { required: '请选择优惠券', min: 1 })
  const coupon = cachedStatement(
    db,
    `SELECT c.id, c.store_id FROM shop_coupons c JOIN shop_stores s ON s.id = c.store_id
        WHERE c.id = ? AND c.status = 1 AND s.status = 1`,
  ).get(couponId) as { id: number; store_id: number } | undefined
  if (!coupon || (shopId && coupon.store_id !== shopId)) refuse('优惠券不存在或已下架')
  const added = cachedStatement(
    db,
    `INSERT INTO shop_user_coupons (user_id, coupon_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, coupon_id) DO NOTHING`,
  ).run(user.id, coupon.id, nowText())
  if (!added.changes) refuse('您已领取过该优惠券')
  return ok({ coupons_id: coupon.id }, '领取成功')
}

/** shop_order/clickAddCartCheck */
const clickAddCartCheck: HandlerOf<typeof operations.clickAddCartCheck> = ({ params, db }) => {
  const goods = sellableGoods(db, int(params, 'goods_id', { required: '请选择商品', min: 1 }))
  return { goods_id: goods.id, can_add: 1 }
}

/** shop_order/add_cart_temp */
const addCartTemp: HandlerOf<typeof operations.add_cart_temp> = ({ params, db }) => {
  const shopId = int(params, 'shop_id', { min: 0 })
  const goods = sellableGoods(db, int(params, 'goods_id', { required: '请选择商品', min: 1 }), shopId || undefined)
  const raw = typeof params.sku_data === 'string' ? text(params, 'sku_data', { max: 5000 }) : params.sku_data
  const priced = priceChoice(db, goods, raw)
  return {
    goods_id: goods.id,
    sku_data: priced.sku_data,
    sku_text: priced.sku_text,
    price: centsToText(priced.unit_cents),
  }
}

const shop: ServerModule = {
  name: 'shop',
  migrations: SHOP_MIGRATIONS,
  seed: (db) => seedShop(db),
  register(r) {
    r.op(operations.shopAllList, shopAllList)
    r.op(operations.shopDetail, shopDetail)
    r.op(operations.shopCang, shopCang)
    r.op(operations.shopGoodsTypeList, shopGoodsTypeList)
    r.op(operations.shopGoodsList, shopGoodsList)
    r.op(operations.shopGoodsDetail, shopGoodsDetail)
    r.op(operations.contentList, contentList)
    r.op(operations.GoodsContentList, goodsContentList)
    r.op(operations.addCoupons, addCoupons)
    r.op(operations.clickAddCartCheck, clickAddCartCheck)
    r.op(operations.add_cart_temp, addCartTemp)
  },
}

export default shop
