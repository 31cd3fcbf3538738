// The gateway's SQLite database: one file, created with its schema on first open.
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS malls (
  id INTEGER PRIMARY KEY, name_en TEXT NOT NULL, name_tc TEXT NOT NULL, name_sc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY, mall_id INTEGER NOT NULL REFERENCES malls(id),
  name_en TEXT NOT NULL, name_tc TEXT NOT NULL, name_sc TEXT NOT NULL,
  logo_path TEXT NOT NULL, participates INTEGER NOT NULL, passcode TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS merchants (
  id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL REFERENCES shops(id),
  username TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, email TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY, merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  instance_id TEXT, created_at INTEGER NOT NULL, revoked_at INTEGER);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('app', 'access', 'refresh')),
  session_id INTEGER REFERENCES sessions(id), merchant_id INTEGER REFERENCES merchants(id),
  issued_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, replaced_at INTEGER, revoked_at INTEGER);
CREATE INDEX IF NOT EXISTS tokens_session ON tokens(session_id);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL,
  vyn_dollar REAL NOT NULL, vyn_dollar_coupon REAL NOT NULL, daily_coupon_cap REAL NOT NULL);
CREATE TABLE IF NOT EXISTS gifts (
  id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL REFERENCES shops(id),
  title_en TEXT NOT NULL, title_tc TEXT NOT NULL, title_sc TEXT NOT NULL,
  thumb_path TEXT NOT NULL, start_at INTEGER NOT NULL, expiry_at INTEGER,
  total_quota INTEGER NOT NULL, opening_stock INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS gift_skus (
  id INTEGER PRIMARY KEY, gift_id INTEGER NOT NULL REFERENCES gifts(id),
  tag_en TEXT NOT NULL, tag_tc TEXT NOT NULL, tag_sc TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS gift_items (
  id INTEGER PRIMARY KEY, gift_id INTEGER NOT NULL REFERENCES gifts(id),
  sku_id INTEGER NOT NULL REFERENCES gift_skus(id), member_id INTEGER NOT NULL REFERENCES members(id),
  status TEXT NOT NULL CHECK (status IN ('RESERVED', 'REDEEMED')),
  reserved_at INTEGER NOT NULL, redeemed_at INTEGER, redeemed_by INTEGER REFERENCES merchants(id));
CREATE INDEX IF NOT EXISTS gift_items_gift ON gift_items(gift_id, status);
CREATE INDEX IF NOT EXISTS gift_items_member ON gift_items(member_id, status);
CREATE TABLE IF NOT EXISTS rates (id INTEGER PRIMARY KEY, rate REAL NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS dollar_payments (
  id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, member_id INTEGER NOT NULL REFERENCES members(id),
  amount REAL NOT NULL, rate_id INTEGER NOT NULL, status TEXT NOT NULL CHECK (status IN ('PENDING', 'CONFIRMED')),
  created_at INTEGER NOT NULL, confirmed_at INTEGER, shop_id INTEGER);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY, code TEXT NOT NULL UNIQUE, member_id INTEGER NOT NULL REFERENCES members(id),
  shop_id INTEGER REFERENCES shops(id), name_en TEXT NOT NULL, name_tc TEXT NOT NULL, name_sc TEXT NOT NULL,
  value REAL NOT NULL, quantity INTEGER NOT NULL, created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL,
  used_at INTEGER, used_shop_id INTEGER);
CREATE TABLE IF NOT EXISTS transactions (
  id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL REFERENCES shops(id), merchant_id INTEGER,
  type TEXT NOT NULL CHECK (type IN ('GIFT', 'VYN_DOLLAR')),
  kind TEXT NOT NULL CHECK (kind IN ('GIFT', 'DOLLAR', 'COUPON')),
  member_id INTEGER NOT NULL, reference_no INTEGER NOT NULL, created_at INTEGER NOT NULL,
  gift_item_id INTEGER, name_en TEXT NOT NULL, name_tc TEXT NOT NULL, name_sc TEXT NOT NULL,
  tag_en TEXT NOT NULL, tag_tc TEXT NOT NULL, tag_sc TEXT NOT NULL,
  vd_coupon_amt REAL NOT NULL DEFAULT 0, vd_exchange_amt REAL NOT NULL DEFAULT 0,
  coupon_amt REAL NOT NULL DEFAULT 0, consumption REAL, quantity INTEGER NOT NULL DEFAULT 1);
CREATE INDEX IF NOT EXISTS transactions_shop ON transactions(shop_id, created_at);
CREATE INDEX IF NOT EXISTS transactions_member ON transactions(member_id, kind, created_at);
CREATE TABLE IF NOT EXISTS transaction_items (
  id INTEGER PRIMARY KEY, transaction_id INTEGER NOT NULL REFERENCES transactions(id),
  name_en TEXT NOT NULL, name_tc TEXT NOT NULL, name_sc TEXT NOT NULL, quantity INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS transaction_items_tx ON transaction_items(transaction_id, id);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL REFERENCES shops(id),
  title_en TEXT NOT NULL, title_tc TEXT NOT NULL, title_sc TEXT NOT NULL,
  body_en TEXT NOT NULL, body_tc TEXT NOT NULL, body_sc TEXT NOT NULL,
  image_path TEXT NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL, removed_at INTEGER);
CREATE INDEX IF NOT EXISTS messages_shop ON messages(shop_id, removed_at, created_at);
CREATE TABLE IF NOT EXISTS devices (
  instance_id TEXT PRIMARY KEY, merchant_id INTEGER REFERENCES merchants(id),
  language_code TEXT, device_os TEXT, os_version TEXT, app_version TEXT, app_build_number TEXT,
  os TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS push_channels (
  device_name TEXT PRIMARY KEY, token TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS outbox (
  id TEXT PRIMARY KEY, merchant_id INTEGER NOT NULL, recipients TEXT NOT NULL, subject TEXT NOT NULL,
  file TEXT NOT NULL, created_at INTEGER NOT NULL);
`;

export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  return db;
}

export function isSeeded(db: Db): boolean {
  return db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get() !== undefined;
}
