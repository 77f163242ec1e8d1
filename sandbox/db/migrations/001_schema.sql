-- Times are ISO-8601 UTC texts (toISOString), so they compare and sort as texts.
-- Amounts are integers in hundredths of the currency.

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- A member of the institution, whether or not he has a login in the app.
CREATE TABLE members (
  id                INTEGER PRIMARY KEY,
  num_compte        TEXT NOT NULL UNIQUE,
  nom               TEXT NOT NULL,
  postnom           TEXT NOT NULL,
  prenom            TEXT NOT NULL,
  sexe              TEXT NOT NULL CHECK (sexe IN ('M', 'F')),
  num_tel           TEXT NOT NULL,
  adresse           TEXT NOT NULL,
  nbre_enfant       INTEGER NOT NULL DEFAULT 0 CHECK (nbre_enfant >= 0),
  type_menage       TEXT NOT NULL DEFAULT '',
  lieu_nais         TEXT NOT NULL DEFAULT '',
  date_nais         TEXT NOT NULL DEFAULT '',
  num_carte         TEXT NOT NULL DEFAULT '',
  niveau_etude      TEXT NOT NULL DEFAULT '',
  personne_ref      TEXT NOT NULL DEFAULT '',
  telephone_ref     TEXT NOT NULL DEFAULT '',
  activite          TEXT NOT NULL DEFAULT '',
  autre_activite    TEXT NOT NULL DEFAULT '',
  lieu_activite     TEXT NOT NULL DEFAULT '',
  fournisseur       TEXT NOT NULL DEFAULT '',
  experience        TEXT NOT NULL DEFAULT '',
  lieu_approv       TEXT NOT NULL DEFAULT '',
  nom_conjoint      TEXT NOT NULL DEFAULT '',
  activite_conjoint TEXT NOT NULL DEFAULT '',
  num_tel_conjoint  TEXT NOT NULL DEFAULT '',
  organisation      TEXT NOT NULL DEFAULT '',
  mandataire        TEXT NOT NULL DEFAULT '',
  avatar            TEXT NOT NULL DEFAULT 'default_member.png',
  signature         TEXT NOT NULL DEFAULT 'default_signature.png',
  created_at        TEXT NOT NULL
);

-- The login of a member in the app; a member gets one by registering.
CREATE TABLE users (
  id                  INTEGER PRIMARY KEY,
  member_id           INTEGER NOT NULL UNIQUE REFERENCES members (id),
  username            TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash       TEXT NOT NULL,
  -- Scored when the password is set: the hash cannot tell it afterwards.
  password_strength   INTEGER NOT NULL CHECK (password_strength BETWEEN 0 AND 100),
  password_changed_at TEXT NOT NULL,
  type_user           TEXT NOT NULL CHECK (type_user IN ('CLIENT', 'EXPRESS')),
  status              TEXT NOT NULL DEFAULT 'ACTIF' CHECK (status IN ('ACTIF', 'BLOQUE')),
  two_factor          INTEGER NOT NULL DEFAULT 0 CHECK (two_factor IN (0, 1)),
  two_factor_phone    TEXT,
  two_factor_email    TEXT,
  phone_id            TEXT,
  created_at          TEXT NOT NULL
);

-- Solidarity groups ("groupes solidaires").
CREATE TABLE groups (
  id              INTEGER PRIMARY KEY,
  code_groupe     TEXT NOT NULL UNIQUE,
  appellation     TEXT NOT NULL,
  gestionnaire    TEXT NOT NULL,
  axe             TEXT NOT NULL,
  nature_activite TEXT NOT NULL,
  created_at      TEXT NOT NULL
);

CREATE TABLE group_members (
  group_id  INTEGER NOT NULL REFERENCES groups (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  PRIMARY KEY (group_id, member_id)
);

-- The account of a member, of a group, or of the institution itself (IdCompte); it holds one
-- balance per currency. The institution's capital account is the source of all money in the
-- sandbox: it is the only one allowed below zero, so that the sum of all balances stays zero.
CREATE TABLE accounts (
  id         INTEGER PRIMARY KEY,
  num_compte TEXT NOT NULL UNIQUE,
  kind       TEXT NOT NULL CHECK (kind IN ('MEMBRE', 'GROUPE', 'CAPITAL')),
  member_id  INTEGER UNIQUE REFERENCES members (id),
  group_id   INTEGER UNIQUE REFERENCES groups (id),
  libelle    TEXT NOT NULL,
  created_at TEXT NOT NULL,
  CHECK ((kind = 'MEMBRE') = (member_id IS NOT NULL)),
  CHECK ((kind = 'GROUPE') = (group_id IS NOT NULL))
);

CREATE TABLE account_balances (
  account_id    INTEGER NOT NULL REFERENCES accounts (id),
  currency      TEXT NOT NULL CHECK (currency IN ('USD', 'CDF')),
  num_compte    TEXT NOT NULL UNIQUE,
  balance_minor INTEGER NOT NULL DEFAULT 0,
  may_go_negative INTEGER NOT NULL DEFAULT 0 CHECK (may_go_negative IN (0, 1)),
  PRIMARY KEY (account_id, currency),
  CHECK (balance_minor >= 0 OR may_go_negative = 1)
);

-- One money operation: exactly two movements, a debit and a credit of the same amount.
CREATE TABLE transactions (
  id                INTEGER PRIMARY KEY,
  reference         TEXT UNIQUE,
  type_operation    TEXT NOT NULL,
  titre             TEXT NOT NULL,
  libelle           TEXT NOT NULL,
  currency          TEXT NOT NULL CHECK (currency IN ('USD', 'CDF')),
  amount_minor      INTEGER NOT NULL CHECK (amount_minor > 0),
  debit_account_id  INTEGER NOT NULL REFERENCES accounts (id),
  credit_account_id INTEGER NOT NULL REFERENCES accounts (id),
  initiated_by      INTEGER REFERENCES users (id),
  created_at        TEXT NOT NULL,
  CHECK (debit_account_id <> credit_account_id)
);

CREATE TABLE movements (
  id                  INTEGER PRIMARY KEY,
  transaction_id      INTEGER NOT NULL REFERENCES transactions (id),
  account_id          INTEGER NOT NULL,
  currency            TEXT NOT NULL,
  direction           TEXT NOT NULL CHECK (direction IN ('D', 'C')),
  amount_minor        INTEGER NOT NULL CHECK (amount_minor > 0),
  balance_after_minor INTEGER NOT NULL,
  created_at          TEXT NOT NULL,
  FOREIGN KEY (account_id, currency) REFERENCES account_balances (account_id, currency),
  UNIQUE (transaction_id, direction)
);
CREATE INDEX movements_by_account ON movements (account_id, currency, created_at, id);

CREATE TABLE sessions (
  id         INTEGER PRIMARY KEY,
  -- Only a hash of the token is kept, so a copy of the database opens no session.
  token_hash TEXT NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users (id),
  phone_id   TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX sessions_by_user ON sessions (user_id);

-- Registration, two-factor and transaction codes sent by SMS.
CREATE TABLE one_time_codes (
  id         INTEGER PRIMARY KEY,
  purpose    TEXT NOT NULL CHECK (purpose IN ('ENREGISTREMENT', 'BIFACTORIEL', 'TRANSACTION')),
  member_id  INTEGER NOT NULL REFERENCES members (id),
  code_salt  TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  -- What the code approves (for a transaction: amount, currency, agent), as JSON.
  context    TEXT NOT NULL DEFAULT '{}',
  attempts   INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at    TEXT,
  replaced_at TEXT
);
CREATE INDEX codes_by_member ON one_time_codes (member_id, purpose, id);

CREATE TABLE notifications (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  titre       TEXT NOT NULL,
  description TEXT NOT NULL,
  icone       TEXT NOT NULL,
  status      TEXT NOT NULL DEFAULT 'NON_LU' CHECK (status IN ('NON_LU', 'LU')),
  -- Set once the notification went out through the periodic poll of the app.
  pushed_at   TEXT,
  deleted_at  TEXT,
  created_at  TEXT NOT NULL
);
CREATE INDEX notifications_by_user ON notifications (user_id, created_at, id);

CREATE TABLE connection_history (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  adresse     TEXT NOT NULL,
  phone_model TEXT NOT NULL,
  latitude    REAL,
  longitude   REAL,
  created_at  TEXT NOT NULL
);
CREATE INDEX connection_history_by_user ON connection_history (user_id, created_at, id);

-- The work position of each agent, as he last recorded it.
CREATE TABLE agent_positions (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id),
  latitude   REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude  REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  updated_at TEXT NOT NULL
);

CREATE TABLE suggestions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id),
  type        TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at  TEXT NOT NULL
);

CREATE TABLE sms_outbox (
  id         INTEGER PRIMARY KEY,
  to_phone   TEXT NOT NULL,
  kind       TEXT NOT NULL,
  text       TEXT NOT NULL,
  created_at TEXT NOT NULL
);
