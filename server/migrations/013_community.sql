-- The community timeline: posts with their pictures, likes, comments and replies, follows between
-- users, reports and their reasons; and the platform's picture-and-text messages.

CREATE TABLE posts (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  content    TEXT NOT NULL,
  images     TEXT NOT NULL DEFAULT '[]',   -- JSON list of site paths or addresses
  deleted    INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX posts_user ON posts(user_id, deleted, created_at);
CREATE INDEX posts_time ON posts(deleted, created_at);

CREATE TABLE post_likes (
  post_id    INTEGER NOT NULL REFERENCES posts(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);

-- top-level comments have parent_id 0; a reply keeps its top comment in parent_id and the reply it
-- answers (0 for the top comment itself) in reply_to_id
CREATE TABLE post_comments (
  id          INTEGER PRIMARY KEY,
  post_id     INTEGER NOT NULL REFERENCES posts(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  parent_id   INTEGER NOT NULL DEFAULT 0,
  reply_to_id INTEGER NOT NULL DEFAULT 0,
  reply_user_id INTEGER,
  content     TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX post_comments_thread ON post_comments(post_id, parent_id, created_at);

CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES post_comments(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);

CREATE TABLE follows (
  user_id     INTEGER NOT NULL REFERENCES users(id),   -- who follows
  followed_id INTEGER NOT NULL REFERENCES users(id),   -- whom
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, followed_id),
  CHECK (user_id <> followed_id)
);
CREATE INDEX follows_followed ON follows(followed_id);

CREATE TABLE report_types (
  id   INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE post_reports (
  id         INTEGER PRIMARY KEY,
  post_id    INTEGER NOT NULL REFERENCES posts(id),
  user_id    INTEGER NOT NULL REFERENCES users(id),
  type_id    INTEGER NOT NULL DEFAULT 0,
  reason     TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- picture-and-text messages shown by the content screen
CREATE TABLE messages (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
