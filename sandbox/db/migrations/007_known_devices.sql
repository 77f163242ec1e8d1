-- Phones on which a user logged in (a session was opened for him there): their logins with the
-- right password go on while wrong ones from his address, or from anywhere, suspend the others.
CREATE TABLE known_devices (
  user_id       INTEGER NOT NULL REFERENCES users (id),
  device        TEXT NOT NULL,
  last_login_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device)
);

-- Password checks under way, one row per check and key: they hold a place under the key until the
-- check ends, without counting as wrong. A row whose process died goes at `expires_at`.
CREATE TABLE attempt_checks (
  ticket     TEXT NOT NULL,
  scope      TEXT NOT NULL,
  key        TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  PRIMARY KEY (ticket, scope, key)
);
CREATE INDEX attempt_checks_by_key ON attempt_checks (scope, key, expires_at);
CREATE INDEX attempt_checks_by_age ON attempt_checks (expires_at);

-- Each kind of code has its own count per phone: transaction codes cannot use up login codes.
DROP INDEX codes_by_phone;
CREATE INDEX codes_by_phone ON one_time_codes (phone_key, purpose, created_at);
