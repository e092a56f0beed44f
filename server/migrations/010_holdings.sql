-- Blind-box openings: which box copy was opened, by whom, and the holding that came out of it.
-- An opened box copy stays in holdings with give_status 5 (used up) and is listed nowhere.

CREATE TABLE box_openings (
  id          INTEGER PRIMARY KEY,
  box_id      INTEGER NOT NULL REFERENCES holdings(id),
  box_goods_id INTEGER NOT NULL REFERENCES goods(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  holding_id  INTEGER NOT NULL REFERENCES holdings(id),
  created_at  INTEGER NOT NULL
);
-- a box copy is opened once
CREATE UNIQUE INDEX box_openings_box ON box_openings(box_id);
CREATE INDEX box_openings_user ON box_openings(user_id, created_at);
CREATE INDEX box_openings_goods ON box_openings(box_goods_id, created_at);

-- wrong pay passwords per user, for the lock after repeated failures
CREATE TABLE pay_password_failures (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id),
  count      INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
