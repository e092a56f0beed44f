-- uploads counted per user per hour
CREATE INDEX IF NOT EXISTS files_user_time ON files(user_id, created_at);
-- a captcha's picture is drawn once, when it is issued
ALTER TABLE captchas ADD COLUMN picture BLOB;
