-- SMS codes: one live code per number and purpose, only its keyed hash kept
CREATE TABLE sms_codes (
  number TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  user_id INTEGER,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (number, purpose)
);

-- every send, for the per-number and per-address limits
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL,
  address TEXT NOT NULL,
  user_id INTEGER,
  at INTEGER NOT NULL
);
CREATE INDEX sms_sends_number ON sms_sends(number, at);
CREATE INDEX sms_sends_address ON sms_sends(address, at);

-- the pending tokens of one SMS sign-in with several accounts on the number
CREATE TABLE sms_pending (
  token_hash TEXT PRIMARY KEY,
  batch TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  number TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_pending_batch ON sms_pending(batch);
CREATE INDEX users_phone ON users(phone);
