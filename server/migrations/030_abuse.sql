-- Limits on what one user sends: posts, comments and reports per hour, one open report per post.
ALTER TABLE post_reports ADD COLUMN closed_at INTEGER;
CREATE INDEX IF NOT EXISTS post_reports_user ON post_reports(user_id, post_id);
CREATE INDEX IF NOT EXISTS posts_user_time ON posts(user_id, created_at);
CREATE INDEX IF NOT EXISTS post_comments_user_time ON post_comments(user_id, created_at);
-- new accounts per inviter and day
CREATE INDEX IF NOT EXISTS users_inviter_time ON users(inviter_id, created_at);
