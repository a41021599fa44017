-- users, their sign-in identities and bearer tokens
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  friend_code TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  motto TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  phone TEXT,
  push_enable INTEGER NOT NULL DEFAULT 1,
  collect_switch INTEGER NOT NULL DEFAULT 1,
  activity_switch INTEGER NOT NULL DEFAULT 1,
  planner_audit_status TEXT NOT NULL DEFAULT '',
  closed_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);

-- only the SHA-256 of a token is stored
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL DEFAULT 'app',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  max_expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE analytics_events (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  user_id INTEGER,
  ev TEXT NOT NULL,
  arg TEXT NOT NULL,
  t INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);

CREATE TABLE crash_reports (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  user_id INTEGER,
  message TEXT NOT NULL,
  stack TEXT NOT NULL,
  ua TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
