-- notices the server keeps for a user (friend added, joins, audits, orders); the notice list reads them
CREATE TABLE system_notices (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  style TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  -- JSON object or NULL
  data TEXT,
  -- JSON list of user ids, the first one shown
  user_ids TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX system_notices_owner ON system_notices(owner_id, id DESC);
