-- object-store upload tokens handed to the client; only their hash is kept
CREATE TABLE upload_tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX upload_tokens_user ON upload_tokens(user_id);
