-- Accounts, drops, orders, payments, holdings and the platform's content.
-- Money is kept in cents (integers); times are Unix seconds.

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id                INTEGER PRIMARY KEY,
  mobile            TEXT NOT NULL UNIQUE,
  nickname          TEXT NOT NULL,
  avatar            TEXT NOT NULL DEFAULT '',
  password_hash     TEXT,
  pay_password_hash TEXT,
  balance_cents     INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  real_status       INTEGER NOT NULL DEFAULT 0,
  true_name         TEXT NOT NULL DEFAULT '',
  id_card_hash      TEXT UNIQUE,
  id_card_masked    TEXT NOT NULL DEFAULT '',
  kms_id            TEXT NOT NULL DEFAULT '',
  invite_code       TEXT NOT NULL UNIQUE,
  inviter_id        INTEGER REFERENCES users(id),
  status            INTEGER NOT NULL DEFAULT 1,
  created_at        INTEGER NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE login_failures (
  mobile     TEXT PRIMARY KEY,
  count      INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE captchas (
  id         TEXT PRIMARY KEY,
  mobile     TEXT NOT NULL DEFAULT '',
  answer     TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX captchas_mobile ON captchas(mobile);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  kind       TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, kind);

CREATE TABLE goods (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  goods_cat_id  INTEGER NOT NULL,            -- 1 collectible, 2 blind box
  goods_cat     TEXT NOT NULL DEFAULT '',    -- album
  type          INTEGER NOT NULL DEFAULT 2,  -- 1 web page, 2 picture
  image         TEXT NOT NULL,               -- the picture (site path or absolute address)
  media         TEXT NOT NULL DEFAULT '',    -- for type 1: the web page shown on the details screen
  price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),
  num           INTEGER NOT NULL,            -- issued copies
  stock         INTEGER NOT NULL CHECK (stock >= 0),
  next_copy     INTEGER NOT NULL DEFAULT 1,  -- next copy number never handed out
  start_time    INTEGER NOT NULL,
  author_name   TEXT NOT NULL DEFAULT '',
  author_avatar TEXT NOT NULL DEFAULT '',
  intro         TEXT NOT NULL DEFAULT '',
  notice        TEXT NOT NULL DEFAULT '',
  notice_id     INTEGER,
  is_lottery    INTEGER NOT NULL DEFAULT 0,
  lottery_end   INTEGER,
  funeng        INTEGER NOT NULL DEFAULT 0,
  listed        INTEGER NOT NULL DEFAULT 1,  -- 0: only a blind box's content
  sort          INTEGER NOT NULL DEFAULT 100,
  created_at    INTEGER NOT NULL
);

-- copy numbers returned by expired orders, handed out again first
CREATE TABLE free_copies (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  copy_no  INTEGER NOT NULL,
  PRIMARY KEY (goods_id, copy_no)
);

CREATE TABLE mang_items (
  id            INTEGER PRIMARY KEY,
  box_id        INTEGER NOT NULL REFERENCES goods(id),
  item_goods_id INTEGER NOT NULL REFERENCES goods(id),
  win_chance    REAL NOT NULL,
  grade         INTEGER NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE lotteries (
  id         INTEGER PRIMARY KEY,
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  is_wining  INTEGER NOT NULL DEFAULT 2,     -- 2 waiting, 1 won, 0 not won
  created_at INTEGER NOT NULL,
  UNIQUE (goods_id, user_id)
);

CREATE TABLE lottery_codes (
  id         INTEGER PRIMARY KEY,
  lottery_id INTEGER NOT NULL REFERENCES lotteries(id),
  code       TEXT NOT NULL,
  status     INTEGER NOT NULL DEFAULT 2,     -- 2 waiting, 1 won, 0 not won
  created_at INTEGER NOT NULL
);

CREATE TABLE orders (
  id          INTEGER PRIMARY KEY,
  sn          TEXT NOT NULL UNIQUE,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  goods_id    INTEGER NOT NULL REFERENCES goods(id),
  price_cents INTEGER NOT NULL,
  copy_no     INTEGER NOT NULL,
  goods_code  TEXT NOT NULL,
  source      INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 0,    -- 0 unpaid, 1 paid, 2 expired
  payment_id  INTEGER,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  paid_at     INTEGER
);
CREATE INDEX orders_unpaid ON orders(status, expires_at);
CREATE INDEX orders_user ON orders(user_id, goods_id);

CREATE TABLE payments (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  payment_code TEXT NOT NULL,
  payment_type INTEGER NOT NULL,
  ids          TEXT NOT NULL,
  order_id     INTEGER REFERENCES orders(id),
  money_cents  INTEGER NOT NULL CHECK (money_cents > 0),
  status       INTEGER NOT NULL DEFAULT 0,   -- 0 waiting, 1 paid, 3 waiting for review
  return_url   TEXT NOT NULL DEFAULT '',
  voucher      TEXT NOT NULL DEFAULT '',
  cashier_key  TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER
);
CREATE INDEX payments_user ON payments(user_id);

CREATE TABLE holdings (
  id         INTEGER PRIMARY KEY,
  sn         TEXT NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  order_id   INTEGER REFERENCES orders(id),
  copy_no    INTEGER NOT NULL,
  goods_code TEXT NOT NULL,
  give_status INTEGER NOT NULL DEFAULT 1,
  tx_hash    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX holdings_user ON holdings(user_id);
CREATE UNIQUE INDEX holdings_copy ON holdings(goods_id, copy_no);

CREATE TABLE balance_logs (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users(id),
  change_cents  INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  reason        TEXT NOT NULL,
  ref           TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);

CREATE TABLE adverts (
  id   INTEGER PRIMARY KEY,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  img  TEXT NOT NULL,
  type INTEGER NOT NULL,
  val  TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE notice_types (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE notices (
  id         INTEGER PRIMARY KEY,
  type_id    INTEGER NOT NULL REFERENCES notice_types(id),
  title      TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE articles (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  brief      TEXT NOT NULL DEFAULT '',
  content    TEXT NOT NULL DEFAULT '',
  featured   INTEGER NOT NULL DEFAULT 1,    -- listed under the home screen's articles
  created_at INTEGER NOT NULL
);

-- uploaded and generated pictures
CREATE TABLE files (
  name         TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  body         BLOB NOT NULL,
  user_id      INTEGER,
  created_at   INTEGER NOT NULL
);
