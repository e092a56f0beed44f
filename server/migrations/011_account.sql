-- Account cancellation: a request is recorded and settled by the platform later; until then the
-- account and its sign-ins stay as they are.
ALTER TABLE users ADD COLUMN cancel_requested_at INTEGER;
