-- Accounts: users, their sign-in tokens, failed sign-ins (for throttling) and outgoing mail.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  username      TEXT    NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT    NOT NULL,
  role_code     TEXT    NOT NULL,
  first_name    TEXT    NOT NULL,
  last_login_at INTEGER,              -- epoch ms of the latest successful sign-in
  created_at    INTEGER NOT NULL
);

-- Only the SHA-256 of a token is kept, so a copy of the database does not sign anyone in.
CREATE TABLE auth_tokens (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash  TEXT    NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  revoked_at  INTEGER,
  os_version  TEXT,
  app_version TEXT,
  app_name    TEXT
);
CREATE INDEX auth_tokens_expiry ON auth_tokens(expires_at);

CREATE TABLE login_failures (
  username_key TEXT    NOT NULL,      -- lower-cased user name as typed, known or not
  failed_at    INTEGER NOT NULL
);
CREATE INDEX login_failures_by_name ON login_failures(username_key, failed_at);

-- There is no mail server: mail waits here for whoever delivers it.
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recipient  TEXT    NOT NULL,
  subject    TEXT    NOT NULL,
  body       TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  sent_at    INTEGER
);

CREATE TABLE app_settings (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
