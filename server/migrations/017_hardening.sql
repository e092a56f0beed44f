-- uploads counted per user per hour
CREATE INDEX IF NOT EXISTS files_user_time ON files(user_id, created_at);
