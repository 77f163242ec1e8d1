-- Wrong passwords, counted when a check starts rather than when it ends: parallel guesses cannot all
-- get past the count. One row per scope and key (an address and a user name, a user name, a
-- session); `failures` counts the checks since the last success, `locked_until` is when the next
-- one may start. users.failed_logins and users.login_locked_until are no longer used.
CREATE TABLE attempt_counters (
  scope        TEXT NOT NULL,
  key          TEXT NOT NULL,
  failures     INTEGER NOT NULL DEFAULT 0 CHECK (failures >= 0),
  locked_until TEXT,
  updated_at   TEXT NOT NULL,
  PRIMARY KEY (scope, key)
);
CREATE INDEX attempt_counters_by_age ON attempt_counters (updated_at);

-- The addresses a user has logged in from: wrong passwords from elsewhere do not lock him out there.
CREATE TABLE login_sources (
  user_id       INTEGER NOT NULL REFERENCES users (id),
  source        TEXT NOT NULL,
  last_login_at TEXT NOT NULL,
  PRIMARY KEY (user_id, source)
);

-- Phones on which a user typed a code sent to him (two-factor login or registration): with
-- two-factor on, only these renew a session with the password alone.
CREATE TABLE confirmed_devices (
  user_id      INTEGER NOT NULL REFERENCES users (id),
  device       TEXT NOT NULL,
  confirmed_at TEXT NOT NULL,
  PRIMARY KEY (user_id, device)
);

-- A code belongs to whoever asked for it (an agent, a phone): another request neither replaces it
-- nor uses up its tries. phone_key is the number it was sent to, digits only, for the SMS limits.
ALTER TABLE one_time_codes ADD COLUMN requester TEXT NOT NULL DEFAULT '';
ALTER TABLE one_time_codes ADD COLUMN phone_key TEXT NOT NULL DEFAULT '';
CREATE INDEX codes_by_requester ON one_time_codes (member_id, purpose, requester, id);
CREATE INDEX codes_by_phone ON one_time_codes (phone_key, created_at);
CREATE INDEX codes_by_asker ON one_time_codes (requester, purpose, created_at);

-- Blocking a user ends his sessions, whatever writes the status; unblocking him does not bring them back.
CREATE TRIGGER sessions_end_when_blocked
AFTER UPDATE OF status ON users
WHEN NEW.status = 'BLOQUE' AND OLD.status <> 'BLOQUE'
BEGIN
  UPDATE sessions SET revoked_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
   WHERE user_id = NEW.id AND revoked_at IS NULL;
END;
