-- Invitation rewards and priority purchase rights.

-- a reward tier: reaching `number` invitations earns one copy of `goods_id`
CREATE TABLE invite_tiers (
  id       INTEGER PRIMARY KEY,
  number   INTEGER NOT NULL CHECK (number > 0),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort     INTEGER NOT NULL DEFAULT 0
);

-- a tier is claimed at most once per user
CREATE TABLE invite_claims (
  id         INTEGER PRIMARY KEY,
  tier_id    INTEGER NOT NULL REFERENCES invite_tiers(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  holding_id INTEGER NOT NULL REFERENCES holdings(id),
  created_at INTEGER NOT NULL,
  UNIQUE (tier_id, user_id)
);

CREATE INDEX users_inviter ON users(inviter_id);

-- a priority purchase right: how many purchases of a drop the user may make first
CREATE TABLE purchase_rights (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  number     INTEGER NOT NULL CHECK (number >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
