import { userRevisionTriggers } from '../../core/userRevision'

/**
 * Tables of the local-shop side. Money in whole cents; lists of pictures as JSON text arrays of paths.
 *
 * stores: the delivery rules read by ordering — `send_money_cents` (fee up to `send_free_km`), `send_km_cents`
 * (each started km beyond), `send_max_km` (0 = no limit), `send_start_money_cents` (minimum order),
 * `send_time` (minutes), `user_get` (1 pick-up only, 2 delivery only, 3 both), `pack_money_cents` (per order).
 * option_groups.is_multiple: 2 = one option at most; is_check 1 = a choice is required.
 * user_coupons: a coupon is held once per user; `used_at`/`used_ref` are set by the order that spends it.
 * reviews: `user_id` NULL for seeded reviewers (their name and avatar are kept in the row).
 */
export const SHOP_MIGRATIONS = [
  `CREATE TABLE shop_areas (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL
   );
   CREATE TABLE shop_stores (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     area_id INTEGER NOT NULL REFERENCES shop_areas(id),
     category INTEGER NOT NULL DEFAULT 0,
     name TEXT NOT NULL,
     logo TEXT NOT NULL DEFAULT '',
     album TEXT NOT NULL DEFAULT '[]',
     licence TEXT NOT NULL DEFAULT '[]',
     address TEXT NOT NULL DEFAULT '',
     lat REAL NOT NULL,
     lng REAL NOT NULL,
     phone TEXT NOT NULL DEFAULT '',
     service_time TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT '',
     tags TEXT NOT NULL DEFAULT '[]',
     star TEXT NOT NULL DEFAULT '5',
     sale_month INTEGER NOT NULL DEFAULT 0,
     user_get INTEGER NOT NULL DEFAULT 3 CHECK (user_get IN (1, 2, 3)),
     send_type INTEGER NOT NULL DEFAULT 1 CHECK (send_type IN (1, 2)),
     send_time INTEGER NOT NULL DEFAULT 30,
     send_start_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (send_start_money_cents >= 0),
     send_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (send_money_cents >= 0),
     send_free_km REAL NOT NULL DEFAULT 3,
     send_km_cents INTEGER NOT NULL DEFAULT 0 CHECK (send_km_cents >= 0),
     send_max_km REAL NOT NULL DEFAULT 0,
     pack_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (pack_money_cents >= 0),
     is_server INTEGER NOT NULL DEFAULT 0,
     is_server_text TEXT NOT NULL DEFAULT '',
     owner_user_id INTEGER REFERENCES users(id),
     status INTEGER NOT NULL DEFAULT 1,
     created_at TEXT NOT NULL
   );
   CREATE INDEX shop_stores_area ON shop_stores(area_id, status);
   CREATE TABLE shop_categories (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     store_id INTEGER NOT NULL REFERENCES shop_stores(id),
     name TEXT NOT NULL,
     img TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX shop_categories_store ON shop_categories(store_id, sort);
   CREATE TABLE shop_goods (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     store_id INTEGER NOT NULL REFERENCES shop_stores(id),
     category_id INTEGER NOT NULL REFERENCES shop_categories(id),
     name TEXT NOT NULL,
     img TEXT NOT NULL DEFAULT '',
     pictures TEXT NOT NULL DEFAULT '[]',
     description TEXT NOT NULL DEFAULT '',
     price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
     market_price_cents INTEGER NOT NULL CHECK (market_price_cents >= 0),
     on_sale INTEGER NOT NULL DEFAULT 1,
     sku_type INTEGER NOT NULL DEFAULT 1 CHECK (sku_type IN (1, 2)),
     sales INTEGER NOT NULL DEFAULT 0,
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX shop_goods_category ON shop_goods(category_id, sort);
   CREATE INDEX shop_goods_store ON shop_goods(store_id);
   CREATE TABLE shop_option_groups (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     goods_id INTEGER NOT NULL REFERENCES shop_goods(id),
     name TEXT NOT NULL,
     is_multiple INTEGER NOT NULL DEFAULT 2,
     is_check INTEGER NOT NULL DEFAULT 0,
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX shop_option_groups_goods ON shop_option_groups(goods_id, sort);
   CREATE TABLE shop_options (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     group_id INTEGER NOT NULL REFERENCES shop_option_groups(id),
     name TEXT NOT NULL,
     price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
     is_default INTEGER NOT NULL DEFAULT 0,
     stock INTEGER NOT NULL DEFAULT 999 CHECK (stock >= 0),
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX shop_options_group ON shop_options(group_id, sort);
   CREATE TABLE shop_coupons (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     store_id INTEGER NOT NULL REFERENCES shop_stores(id),
     name TEXT NOT NULL,
     sub_money_cents INTEGER NOT NULL CHECK (sub_money_cents > 0),
     min_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_money_cents >= 0),
     status INTEGER NOT NULL DEFAULT 1,
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX shop_coupons_store ON shop_coupons(store_id, status);
   CREATE TABLE shop_user_coupons (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id),
     coupon_id INTEGER NOT NULL REFERENCES shop_coupons(id),
     created_at TEXT NOT NULL,
     used_at TEXT,
     used_ref TEXT,
     UNIQUE (user_id, coupon_id)
   );
   CREATE TABLE shop_favourites (
     user_id INTEGER NOT NULL REFERENCES users(id),
     store_id INTEGER NOT NULL REFERENCES shop_stores(id),
     created_at TEXT NOT NULL,
     PRIMARY KEY (user_id, store_id)
   );
   CREATE TABLE shop_reviews (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     store_id INTEGER NOT NULL REFERENCES shop_stores(id),
     goods_id INTEGER NOT NULL REFERENCES shop_goods(id),
     user_id INTEGER REFERENCES users(id),
     order_ref TEXT,
     nickname TEXT NOT NULL DEFAULT '',
     avatar TEXT NOT NULL DEFAULT '',
     star INTEGER NOT NULL CHECK (star BETWEEN 1 AND 5),
     content TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL
   );
   CREATE INDEX shop_reviews_store ON shop_reviews(store_id, id);
   CREATE INDEX shop_reviews_goods ON shop_reviews(goods_id, id);
   CREATE TABLE shop_review_pictures (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     review_id INTEGER NOT NULL REFERENCES shop_reviews(id),
     path TEXT NOT NULL,
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX shop_review_pictures_review ON shop_review_pictures(review_id, sort);`,
  // Counts every change of the stores and their coupons, by any process on the file: the store list keeps what it
  // read while the count stands (./storeList.ts).
  `CREATE TABLE shop_list_version (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     n INTEGER NOT NULL
   );
   INSERT INTO shop_list_version (id, n) VALUES (1, 0);
   ${['shop_stores', 'shop_coupons']
     .flatMap((table) =>
       ['INSERT', 'UPDATE', 'DELETE'].map(
         (event) => `CREATE TRIGGER ${table}_${event.toLowerCase()}_version AFTER ${event} ON ${table}
       BEGIN UPDATE shop_list_version SET n = n + 1 WHERE id = 1; END;`,
       ),
     )
     .join('\n   ')}`,
  // the coupons a user holds are part of what the user's revision covers
  userRevisionTriggers('shop_user_coupons'),
  // Favourites are their key alone: kept in that key's b-tree only, each tap writes one page of it, not two.
  `CREATE TABLE shop_favourites_by_key (
     user_id INTEGER NOT NULL REFERENCES users(id),
     store_id INTEGER NOT NULL REFERENCES shop_stores(id),
     created_at TEXT NOT NULL,
     PRIMARY KEY (user_id, store_id)
   ) WITHOUT ROWID;
   INSERT INTO shop_favourites_by_key (user_id, store_id, created_at)
     SELECT user_id, store_id, created_at FROM shop_favourites;
   DROP TABLE shop_favourites;
   ALTER TABLE shop_favourites_by_key RENAME TO shop_favourites;`,
]

export interface StoreRow {
  id: number
  area_id: number
  category: number
  name: string
  logo: string
  album: string
  licence: string
  address: string
  lat: number
  lng: number
  phone: string
  service_time: string
  description: string
  tags: string
  star: string
  sale_month: number
  user_get: number
  send_type: number
  send_time: number
  send_start_money_cents: number
  send_money_cents: number
  send_free_km: number
  send_km_cents: number
  send_max_km: number
  pack_money_cents: number
  is_server: number
  is_server_text: string
  owner_user_id: number | null
  status: number
  created_at: string
}

export interface GoodsRow {
  id: number
  store_id: number
  category_id: number
  name: string
  img: string
  pictures: string
  description: string
  price_cents: number
  market_price_cents: number
  on_sale: number
  sku_type: number
  sales: number
  sort: number
}

export interface OptionGroupRow {
  id: number
  goods_id: number
  name: string
  is_multiple: number
  is_check: number
  sort: number
}

export interface OptionRow {
  id: number
  group_id: number
  name: string
  price_cents: number
  is_default: number
  stock: number
  sort: number
}

export interface CouponRow {
  id: number
  store_id: number
  name: string
  sub_money_cents: number
  min_money_cents: number
  status: number
  sort: number
}
