-- The secondary market: its two-level categories, the collectibles users follow, and market
-- orders (one buyer's claim on one consigned holding until it is paid, cancelled or refunded).

-- top-level categories match goods.goods_cat_id; a sub-category names an album (goods.goods_cat)
CREATE TABLE market_categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES market_categories(id),
  name      TEXT NOT NULL,
  album     TEXT NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX market_categories_parent ON market_categories(parent_id, sort);

CREATE TABLE market_follows (
  user_id    INTEGER NOT NULL REFERENCES users(id),
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);

-- status: 0 unpaid (the listing is locked for the buyer), 1 paid, 2 cancelled or expired, 3 refunded
CREATE TABLE market_orders (
  id             INTEGER PRIMARY KEY,
  sn             TEXT NOT NULL UNIQUE,
  buyer_id       INTEGER NOT NULL REFERENCES users(id),
  seller_id      INTEGER NOT NULL REFERENCES users(id),
  consignment_id INTEGER NOT NULL REFERENCES consignments(id),
  holding_id     INTEGER NOT NULL REFERENCES holdings(id),
  goods_id       INTEGER NOT NULL REFERENCES goods(id),
  goods_code     TEXT NOT NULL,
  price_cents    INTEGER NOT NULL CHECK (price_cents > 0),
  source         INTEGER NOT NULL DEFAULT 0,
  status         INTEGER NOT NULL DEFAULT 0,
  payment_id     INTEGER REFERENCES payments(id),
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL,
  paid_at        INTEGER,
  ended_at       INTEGER
);
-- one buyer per listing: at most one unpaid order holds a consignment
CREATE UNIQUE INDEX market_orders_lock ON market_orders(consignment_id) WHERE status = 0;
CREATE INDEX market_orders_buyer ON market_orders(buyer_id, created_at);
CREATE INDEX market_orders_unpaid ON market_orders(status, expires_at);

-- collectibles taken off the market: their cards stay on the board, nobody can buy them
CREATE TABLE market_delisted (
  goods_id   INTEGER PRIMARY KEY REFERENCES goods(id),
  created_at INTEGER NOT NULL
);
