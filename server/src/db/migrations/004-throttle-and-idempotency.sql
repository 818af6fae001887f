-- Sign-in failures are counted per user name and client address; request counters and
-- idempotency keys live here too, so that several server processes share them.

ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
CREATE INDEX login_failures_by_name_address ON login_failures(username_key, address, failed_at);
CREATE INDEX login_failures_by_time ON login_failures(failed_at);

-- Fixed-window counters, for example the sign-in requests of one client address.
CREATE TABLE request_counters (
  bucket       TEXT    PRIMARY KEY,
  hits         INTEGER NOT NULL,
  window_start INTEGER NOT NULL       -- epoch ms at which the current window began
);
CREATE INDEX request_counters_by_start ON request_counters(window_start);

-- The answer to a save sent with an Idempotency-Key, per user. While the first request is
-- handled the row holds a lease instead of an answer; a lease that runs out (the process
-- died) may be taken over by a repeat.
CREATE TABLE idempotency_keys (
  user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idem_key      TEXT    NOT NULL,
  request_hash  TEXT    NOT NULL,     -- SHA-256 of method, path and body
  lease_owner   TEXT,
  lease_until   INTEGER,
  status_code   INTEGER,              -- NULL until the answer is stored
  response_body TEXT,
  created_at    INTEGER NOT NULL,
  expires_at    INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
CREATE INDEX idempotency_keys_by_expiry ON idempotency_keys(expires_at);
