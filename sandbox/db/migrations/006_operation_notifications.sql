-- The money operation a notification tells of, when it tells of one. It is written in the
-- operation's own transaction, so an operation never exists without it; the index makes it one
-- per operation and member whatever the number of server processes.
ALTER TABLE notifications ADD COLUMN transaction_id INTEGER REFERENCES transactions (id);
CREATE UNIQUE INDEX notifications_by_transaction ON notifications (transaction_id, user_id)
  WHERE transaction_id IS NOT NULL;
