import { userRevisionTriggers } from '../../core/userRevision'

/** Tables of the membership domain: packages, their orders and activation codes, rewards, advertisement views. */
export const MEMBERSHIP_MIGRATIONS = [
  `CREATE TABLE ad_packages (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     name TEXT NOT NULL,
     count INTEGER NOT NULL CHECK (count > 0),
     price_cents INTEGER NOT NULL CHECK (price_cents > 0),
     img TEXT NOT NULL DEFAULT '',
     album TEXT NOT NULL DEFAULT '',
     sort INTEGER NOT NULL DEFAULT 0,
     on_sale INTEGER NOT NULL DEFAULT 1
   );
   CREATE TABLE ad_orders (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     order_sn TEXT NOT NULL UNIQUE,
     user_id INTEGER NOT NULL REFERENCES users(id),
     package_id INTEGER NOT NULL REFERENCES ad_packages(id),
     amount_cents INTEGER NOT NULL,
     pay_type TEXT NOT NULL CHECK (pay_type IN ('1', '2', '3')),
     status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
     -- invite code sent with a provider payment; recorded as the inviter once the payment is confirmed
     invite TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL,
     paid_at TEXT
   );
   CREATE INDEX ad_orders_user ON ad_orders(user_id, status, id);
   CREATE INDEX ad_orders_package ON ad_orders(package_id, status, user_id);
   CREATE TABLE ad_codes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     code TEXT NOT NULL UNIQUE,
     owner_id INTEGER NOT NULL REFERENCES users(id),
     package_id INTEGER NOT NULL REFERENCES ad_packages(id),
     order_id INTEGER NOT NULL REFERENCES ad_orders(id),
     used_by INTEGER REFERENCES users(id),
     used_at TEXT,
     created_at TEXT NOT NULL
   );
   CREATE INDEX ad_codes_owner ON ad_codes(owner_id, id);
   CREATE TABLE ad_rewards (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id),
     from_user_id INTEGER NOT NULL REFERENCES users(id),
     order_id INTEGER NOT NULL REFERENCES ad_orders(id),
     package_id INTEGER NOT NULL REFERENCES ad_packages(id),
     kind TEXT NOT NULL CHECK (kind IN ('direct', 'indirect')),
     amount_cents INTEGER NOT NULL,
     created_at TEXT NOT NULL,
     UNIQUE (order_id, kind)
   );
   CREATE INDEX ad_rewards_user ON ad_rewards(user_id, package_id);
   CREATE TABLE ad_views (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     trans_id TEXT NOT NULL UNIQUE,
     user_id INTEGER NOT NULL REFERENCES users(id),
     amount_cents INTEGER NOT NULL,
     adpid TEXT NOT NULL DEFAULT '',
     extra TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL
   );
   CREATE INDEX ad_views_user ON ad_views(user_id, id);`,
  // the profile reads the code a member activated with
  `CREATE INDEX ad_codes_used_by ON ad_codes(used_by, used_at);`,
  // the activated code is part of what the user's revision covers
  userRevisionTriggers('ad_codes', 'used_by'),
]

export interface PackageRow {
  id: number
  name: string
  count: number
  price_cents: number
  img: string
  album: string
  sort: number
  on_sale: number
}

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  package_id: number
  amount_cents: number
  pay_type: '1' | '2' | '3'
  status: 'pending' | 'paid'
  invite: string
  created_at: string
  paid_at: string | null
}
