-- when the user was first shown the result of a paid payment: the payment screen's status check
-- for a top-up or a fee (which carry no order serial) moves on to a paid result not yet shown
ALTER TABLE payments ADD COLUMN result_seen_at INTEGER;
CREATE INDEX IF NOT EXISTS payments_user_type ON payments(user_id, payment_type, id);
