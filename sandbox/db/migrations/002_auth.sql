-- Wrong passwords suspend the logins of a user for a while: counted here, since the last success.
ALTER TABLE users ADD COLUMN failed_logins INTEGER NOT NULL DEFAULT 0 CHECK (failed_logins >= 0);
ALTER TABLE users ADD COLUMN login_locked_until TEXT;

-- The app sends no phone model when the device does not tell it: the history keeps null, which the
-- app shows as unknown. SQLite cannot drop NOT NULL in place, so the table is built again.
CREATE TABLE connection_history_new (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  adresse     TEXT NOT NULL,
  phone_model TEXT,
  latitude    REAL,
  longitude   REAL,
  created_at  TEXT NOT NULL
);
INSERT INTO connection_history_new (id, user_id, adresse, phone_model, latitude, longitude, created_at)
  SELECT id, user_id, adresse, phone_model, latitude, longitude, created_at FROM connection_history;
DROP TABLE connection_history;
ALTER TABLE connection_history_new RENAME TO connection_history;
CREATE INDEX connection_history_by_user ON connection_history (user_id, created_at, id);
