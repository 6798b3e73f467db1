-- One schema for the whole dev shop. Money is kept in integer cents; times in milliseconds since 1970.
-- Every statement is idempotent so the server can run this file on each start.

CREATE TABLE IF NOT EXISTS server_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- AUTOINCREMENT: the uid of a deleted account is never given to a new one (share cards carry uids).
CREATE TABLE IF NOT EXISTS users (
  uid INTEGER PRIMARY KEY AUTOINCREMENT,
  uname TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  face TEXT NOT NULL DEFAULT '',
  pass_hash TEXT NOT NULL,
  pass_salt TEXT NOT NULL,
  money_cents INTEGER NOT NULL DEFAULT 0,
  user_money_cents INTEGER NOT NULL DEFAULT 0,
  referrer_uid INTEGER REFERENCES users(uid),
  referred_at INTEGER,
  addtime INTEGER NOT NULL
);

-- Only a hash of each token is stored: a copy of the database does not log anyone in.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- One live registration code per number. Only an HMAC of the code is kept, under a key that lives in the
-- server's memory, so a copy of the database tells no codes.
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS categories (
  cat_id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  img2 TEXT NOT NULL DEFAULT '',
  mtype INTEGER NOT NULL DEFAULT 1,
  is_show_home INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS categories_parent ON categories(parent_id, sort);

CREATE TABLE IF NOT EXISTS goods (
  goods_id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  cat_id INTEGER NOT NULL REFERENCES categories(cat_id),
  goods_name TEXT NOT NULL,
  goods_img2 TEXT NOT NULL,
  goods_type INTEGER NOT NULL DEFAULT 1,
  unit_str TEXT NOT NULL,
  tags_json TEXT NOT NULL DEFAULT '[]',
  info TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  country_origin_str TEXT NOT NULL DEFAULT '',
  keep_storage_str TEXT NOT NULL DEFAULT '',
  end_time INTEGER NOT NULL DEFAULT 0,
  is_on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_cat ON goods(cat_id);
CREATE INDEX IF NOT EXISTS goods_type ON goods(goods_type);

CREATE TABLE IF NOT EXISTS goods_specs (
  attr_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  attr_value TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  market_cents INTEGER NOT NULL,
  stock INTEGER NOT NULL CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_specs_goods ON goods_specs(goods_id, sort);

CREATE TABLE IF NOT EXISTS goods_pictures (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_pictures_goods ON goods_pictures(goods_id, sort);

CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  uid INTEGER NOT NULL REFERENCES users(uid),
  order_id INTEGER,
  rec_id INTEGER,
  star_num INTEGER NOT NULL CHECK (star_num BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  addtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_goods ON reviews(goods_id, addtime);

CREATE TABLE IF NOT EXISTS review_pictures (
  id INTEGER PRIMARY KEY,
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS review_pictures_review ON review_pictures(review_id, sort);

-- type 13 is a goods favourite; the column leaves room for other kinds the shop may mark
CREATE TABLE IF NOT EXISTS favourites (
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  ccid INTEGER NOT NULL,
  addtime INTEGER NOT NULL,
  PRIMARY KEY (uid, type, ccid)
);

CREATE TABLE IF NOT EXISTS cart_lines (
  cart_id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  attr_id INTEGER NOT NULL REFERENCES goods_specs(attr_id),
  buy_num INTEGER NOT NULL CHECK (buy_num > 0),
  addtime INTEGER NOT NULL,
  UNIQUE (uid, attr_id)
);

CREATE TABLE IF NOT EXISTS addresses (
  address_id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  xingming TEXT NOT NULL,
  tel TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  country TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_uid ON addresses(uid);

CREATE TABLE IF NOT EXISTS coupons (
  quan_id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  dis_money_cents INTEGER NOT NULL CHECK (dis_money_cents > 0),
  min_money_cents INTEGER NOT NULL DEFAULT 0,
  valid_days INTEGER NOT NULL DEFAULT 30,
  is_claimable INTEGER NOT NULL DEFAULT 1,
  addtime INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS user_coupons (
  myqid INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  quan_id INTEGER NOT NULL REFERENCES coupons(quan_id),
  start_time INTEGER NOT NULL,
  end_time INTEGER NOT NULL,
  is_used INTEGER NOT NULL DEFAULT 0,
  used_time INTEGER,
  order_id INTEGER,
  addtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_coupons_uid ON user_coupons(uid);

-- one payment may cover several orders; the pay page is addressed by its id plus a signature
CREATE TABLE IF NOT EXISTS order_pays (
  order_pay_id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid),
  total_cents INTEGER NOT NULL,
  is_paid INTEGER NOT NULL DEFAULT 0,
  payment_type TEXT NOT NULL DEFAULT '',
  pay_time INTEGER,
  addtime INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  order_id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(uid),
  order_pay_id INTEGER NOT NULL REFERENCES order_pays(order_pay_id),
  order_status INTEGER NOT NULL DEFAULT 0,
  goods_cents INTEGER NOT NULL,
  postage_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL,
  myqid INTEGER,
  paytype TEXT NOT NULL DEFAULT '',
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  longitude TEXT NOT NULL DEFAULT '',
  latitude TEXT NOT NULL DEFAULT '',
  beizhu TEXT NOT NULL DEFAULT '',
  shipping_code TEXT NOT NULL DEFAULT '',
  add_time INTEGER NOT NULL,
  pay_time INTEGER,
  is_sj_jiedan_time INTEGER,
  is_psy_jiedan_time INTEGER,
  is_send_ok_time INTEGER,
  is_pingjia_time INTEGER,
  tui_time INTEGER,
  cancel_time INTEGER
);
CREATE INDEX IF NOT EXISTS orders_uid ON orders(uid, order_status);
CREATE INDEX IF NOT EXISTS orders_pay ON orders(order_pay_id);

CREATE TABLE IF NOT EXISTS order_goods (
  rec_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id),
  goods_id INTEGER NOT NULL REFERENCES goods(goods_id),
  attr_id INTEGER NOT NULL REFERENCES goods_specs(attr_id),
  goods_name TEXT NOT NULL,
  goods_img2 TEXT NOT NULL,
  goods_attr_value TEXT NOT NULL,
  buy_num INTEGER NOT NULL CHECK (buy_num > 0),
  price_cents INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods(order_id);

CREATE TABLE IF NOT EXISTS search_history (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  ktitle TEXT NOT NULL,
  addtime INTEGER NOT NULL,
  UNIQUE (uid, ktitle)
);

CREATE TABLE IF NOT EXISTS web_config (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS config_info (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  addtime INTEGER NOT NULL
);

-- Member services: coupon offers, withdrawal requests, feedback, articles.

-- The terms under which a coupon is handed out: how many are left and until when. A coupon without an
-- offer (or with is_claimable 0) can only be given by the shop itself.
CREATE TABLE IF NOT EXISTS coupon_offers (
  quan_id INTEGER PRIMARY KEY REFERENCES coupons(quan_id),
  stock INTEGER NOT NULL CHECK (stock >= 0),
  end_time INTEGER NOT NULL
);

-- status 0 waits for an administrator; the amount is taken off money_cents when the request is filed
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_uid ON withdrawals(uid, addtime);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  cat_id INTEGER NOT NULL,
  info TEXT NOT NULL,
  tel TEXT NOT NULL,
  addtime INTEGER NOT NULL
);

-- section 1 大咖文章, 2 热门咨询, 3 热点新闻; content is shop-written HTML
CREATE TABLE IF NOT EXISTS articles (
  newid INTEGER PRIMARY KEY,
  section INTEGER NOT NULL,
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  content TEXT NOT NULL,
  is_show INTEGER NOT NULL DEFAULT 1,
  addtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_section ON articles(section, addtime);
-- a user's team: the users who name them as referrer
CREATE INDEX IF NOT EXISTS users_referrer ON users(referrer_uid, referred_at);
-- Pictures users put on the server; a review may only show pictures its author uploaded.
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  addtime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_uid ON uploads(uid);

-- each bought goods line is reviewed at most once
CREATE UNIQUE INDEX IF NOT EXISTS reviews_rec ON reviews(rec_id) WHERE rec_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS reviews_uid ON reviews(uid, addtime);
CREATE INDEX IF NOT EXISTS orders_shipping ON orders(shipping_code);
