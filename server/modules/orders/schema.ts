/**
 * Shop orders. Money in whole cents.
 *
 * `shop_order_status` is the fulfilment step the app shows: 0 awaiting payment, 1 paid (waiting for the store),
 * 2 accepted, 3 refunded, 4 ready (pick-up) / out for delivery, 5 completed. `cancelled` 1 = given up before
 * payment. `refund_status`: 0 none, 1 asked, 2 approved, 3 rejected. `user_deleted` hides it from its owner.
 * `send_type` 0 = pick-up at the store, 1 = delivery.
 */
export const ORDER_MIGRATIONS = [
  `CREATE TABLE shop_orders (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     order_sn TEXT NOT NULL UNIQUE,
     user_id INTEGER NOT NULL REFERENCES users(id),
     store_id INTEGER NOT NULL REFERENCES shop_stores(id),
     send_type INTEGER NOT NULL CHECK (send_type IN (0, 1)),
     address_id INTEGER,
     shou_name TEXT NOT NULL DEFAULT '',
     shou_phone TEXT NOT NULL DEFAULT '',
     shou_address TEXT NOT NULL DEFAULT '',
     distance_km REAL,
     goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
     pack_cents INTEGER NOT NULL CHECK (pack_cents >= 0),
     send_cents INTEGER NOT NULL CHECK (send_cents >= 0),
     coupon_id INTEGER REFERENCES shop_coupons(id),
     coupon_name TEXT NOT NULL DEFAULT '',
     coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
     total_cents INTEGER NOT NULL CHECK (total_cents > 0),
     content TEXT NOT NULL DEFAULT '',
     send_minutes INTEGER NOT NULL DEFAULT 30,
     write_code TEXT NOT NULL UNIQUE,
     shop_order_status INTEGER NOT NULL DEFAULT 0 CHECK (shop_order_status BETWEEN 0 AND 5),
     cancelled INTEGER NOT NULL DEFAULT 0,
     refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status BETWEEN 0 AND 3),
     refund_remark TEXT NOT NULL DEFAULT '',
     user_deleted INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL,
     paid_at TEXT,
     updated_at TEXT NOT NULL
   );
   CREATE INDEX shop_orders_user ON shop_orders(user_id, user_deleted, id);
   CREATE TABLE shop_order_lines (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     order_id INTEGER NOT NULL REFERENCES shop_orders(id),
     goods_id INTEGER NOT NULL REFERENCES shop_goods(id),
     name TEXT NOT NULL,
     img TEXT NOT NULL DEFAULT '',
     sku_text TEXT NOT NULL DEFAULT '',
     sku_data TEXT NOT NULL DEFAULT '[]',
     num INTEGER NOT NULL CHECK (num >= 1),
     unit_cents INTEGER NOT NULL CHECK (unit_cents >= 0),
     market_cents INTEGER NOT NULL CHECK (market_cents >= 0),
     total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
     is_ping INTEGER NOT NULL DEFAULT 0,
     review_id INTEGER REFERENCES shop_reviews(id),
     sort INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX shop_order_lines_order ON shop_order_lines(order_id, sort);`,
]

export const STATUS = {
  UNPAID: 0,
  PAID: 1,
  ACCEPTED: 2,
  REFUNDED: 3,
  READY: 4,
  COMPLETED: 5,
} as const

export const REFUND = { NONE: 0, ASKED: 1, APPROVED: 2, REJECTED: 3 } as const

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  store_id: number
  send_type: 0 | 1
  address_id: number | null
  shou_name: string
  shou_phone: string
  shou_address: string
  distance_km: number | null
  goods_cents: number
  pack_cents: number
  send_cents: number
  coupon_id: number | null
  coupon_name: string
  coupon_cents: number
  total_cents: number
  content: string
  send_minutes: number
  write_code: string
  shop_order_status: number
  cancelled: number
  refund_status: number
  refund_remark: string
  user_deleted: number
  created_at: string
  paid_at: string | null
  updated_at: string
}

export interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  name: string
  img: string
  sku_text: string
  sku_data: string
  num: number
  unit_cents: number
  market_cents: number
  total_cents: number
  is_ping: number
  review_id: number | null
  sort: number
}
