-- Crafting: synthesis events with their recipes, furnaces with their slots, split events, the
-- welfare lucky draw and the territories a user joins once. Holdings that an activity consumes
-- stay in `holdings` with give_status 5 (consumed); what it hands out is a new holding whose
-- gained_by names the activity.

CREATE TABLE synth_events (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  image      TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  end_time   INTEGER NOT NULL,
  has_num    INTEGER NOT NULL DEFAULT 0,
  sort       INTEGER NOT NULL DEFAULT 100
);

-- the collectibles an event yields, as shown on its screen
CREATE TABLE synth_yields (
  event_id INTEGER NOT NULL REFERENCES synth_events(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE synth_plans (
  id              INTEGER PRIMARY KEY,
  event_id        INTEGER NOT NULL REFERENCES synth_events(id),
  name            TEXT NOT NULL,
  result_goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort            INTEGER NOT NULL DEFAULT 0
);

-- key_status 1: the material must be held but is not consumed
CREATE TABLE synth_materials (
  plan_id    INTEGER NOT NULL REFERENCES synth_plans(id),
  goods_id   INTEGER NOT NULL REFERENCES goods(id),
  count      INTEGER NOT NULL CHECK (count > 0),
  key_status INTEGER NOT NULL DEFAULT 0,
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (plan_id, goods_id)
);

CREATE TABLE synth_logs (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  plan_id    INTEGER NOT NULL REFERENCES synth_plans(id),
  holding_id INTEGER NOT NULL REFERENCES holdings(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX synth_logs_user ON synth_logs(user_id, created_at);

CREATE TABLE stoves (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  num     INTEGER NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 100
);

-- one row per accepted copy; several slots may name one goods item
CREATE TABLE stove_slots (
  id       INTEGER PRIMARY KEY,
  stove_id INTEGER NOT NULL REFERENCES stoves(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id)
);

-- what a melt may hand out, by weight
CREATE TABLE stove_results (
  stove_id INTEGER NOT NULL REFERENCES stoves(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  weight   INTEGER NOT NULL CHECK (weight > 0)
);

CREATE TABLE stove_logs (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  stove_id   INTEGER NOT NULL REFERENCES stoves(id),
  holding_id INTEGER NOT NULL REFERENCES holdings(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE split_events (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  end_time INTEGER NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 100
);

CREATE TABLE split_yields (
  event_id INTEGER NOT NULL REFERENCES split_events(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE split_logs (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  event_id   INTEGER NOT NULL REFERENCES split_events(id),
  holding_id INTEGER NOT NULL REFERENCES holdings(id),
  created_at INTEGER NOT NULL
);

-- the welfare draw: every user has `free_count` draws
CREATE TABLE draws (
  id         INTEGER PRIMARY KEY,
  prize_key  TEXT NOT NULL UNIQUE,
  content    TEXT NOT NULL DEFAULT '',
  free_count INTEGER NOT NULL DEFAULT 0
);

-- goods_id null: the "未中奖" outcome
CREATE TABLE draw_prizes (
  id       INTEGER PRIMARY KEY,
  draw_id  INTEGER NOT NULL REFERENCES draws(id),
  goods_id INTEGER REFERENCES goods(id),
  name     TEXT NOT NULL,
  image    TEXT NOT NULL,
  weight   INTEGER NOT NULL CHECK (weight > 0),
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE draw_logs (
  id         INTEGER PRIMARY KEY,
  draw_id    INTEGER NOT NULL REFERENCES draws(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  prize_id   INTEGER NOT NULL REFERENCES draw_prizes(id),
  holding_id INTEGER REFERENCES holdings(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX draw_logs_user ON draw_logs(user_id, draw_id);

CREATE TABLE areas (
  area_type INTEGER PRIMARY KEY,
  name      TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 100
);

-- a user joins one territory, once
CREATE TABLE user_areas (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id),
  area_type  INTEGER NOT NULL REFERENCES areas(area_type),
  created_at INTEGER NOT NULL
);
