-- replies of writes sent with an Idempotency-Key, kept 24 h; reply is NULL while the first one runs
CREATE TABLE idempotency (
  user_id INTEGER NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  path TEXT NOT NULL,
  reply TEXT,
  at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_at ON idempotency(at);
