-- The wallet: the payout accounts (one bank card per user, collect accounts by kind), withdrawals
-- and the external wallet account at the provider.

ALTER TABLE users ADD COLUMN is_kaihu INTEGER NOT NULL DEFAULT 0;  -- 1: the external wallet account is open

CREATE TABLE bank_cards (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL UNIQUE REFERENCES users(id),
  account_name   TEXT NOT NULL,
  id_card_masked TEXT NOT NULL,          -- the holder's identity number is kept masked, beside its digest
  id_card_hash   TEXT NOT NULL,
  account_bank   TEXT NOT NULL,
  card_number    TEXT NOT NULL,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);

-- collect accounts at payment providers; kind 4 is an Alipay account
CREATE TABLE collect_accounts (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users(id),
  type         INTEGER NOT NULL,
  account_name TEXT NOT NULL,
  card_number  TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL,
  UNIQUE (user_id, type)
);

-- status 0 waiting for the payout, 1 paid out, 2 refused (the amount went back to the balance)
CREATE TABLE withdrawals (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  dest_kind   TEXT NOT NULL,             -- 'bank' or 'collect'
  dest_id     INTEGER NOT NULL,
  dest_name   TEXT NOT NULL,
  status      INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, created_at);

-- the external wallet account: the fee paid, and the key of the demo sign-up page
CREATE TABLE wallet_accounts (
  user_id     INTEGER PRIMARY KEY REFERENCES users(id),
  fee_cents   INTEGER NOT NULL DEFAULT 0,
  fee_paid_at INTEGER,
  page_key    TEXT NOT NULL,
  opened_at   INTEGER
);
