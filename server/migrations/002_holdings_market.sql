-- What holdings, the market and crafting share: a holding's asking price while it is on
-- consignment, how it was gained, and the consignment and transfer histories.

ALTER TABLE holdings ADD COLUMN give_price_cents INTEGER;          -- asking price while give_status is 2
ALTER TABLE holdings ADD COLUMN listed_at INTEGER;                 -- when it went on consignment
ALTER TABLE holdings ADD COLUMN gained_by TEXT NOT NULL DEFAULT 'buy'; -- buy, box, transfer, market, synthesis, furnace, split, draw, reward
ALTER TABLE holdings ADD COLUMN updated_at INTEGER;
CREATE INDEX holdings_goods_status ON holdings(goods_id, give_status);

-- one row per consignment: 1 on sale, 2 cancelled, 3 sold
CREATE TABLE consignments (
  id          INTEGER PRIMARY KEY,
  holding_id  INTEGER NOT NULL REFERENCES holdings(id),
  seller_id   INTEGER NOT NULL REFERENCES users(id),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  fee_cents   INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1,
  buyer_id    INTEGER REFERENCES users(id),
  created_at  INTEGER NOT NULL,
  ended_at    INTEGER
);
CREATE INDEX consignments_seller ON consignments(seller_id, created_at);
-- a holding is on sale at most once at a time
CREATE UNIQUE INDEX consignments_on_sale ON consignments(holding_id) WHERE status = 1;

-- one row per transfer of a holding from one user to another
CREATE TABLE transfers (
  id         INTEGER PRIMARY KEY,
  holding_id INTEGER NOT NULL REFERENCES holdings(id),
  from_id    INTEGER NOT NULL REFERENCES users(id),
  to_id      INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX transfers_from ON transfers(from_id, created_at);
CREATE INDEX transfers_to ON transfers(to_id, created_at);
