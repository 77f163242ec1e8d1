-- Replies of accepted money operations by (user, key), so that a retried request moves no money twice.
-- request_hash covers the endpoint and the request without its password.
CREATE TABLE idempotency_keys (
  user_id      INTEGER NOT NULL REFERENCES users (id),
  key          TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  reply        TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  PRIMARY KEY (user_id, key)
);

