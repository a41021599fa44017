-- Web Push subscriptions: one per browser endpoint, bound to the user and the sign-in token that made it
CREATE TABLE push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);

-- a revoked sign-in takes its browser's subscription with it, a closed account all of them
CREATE TRIGGER push_subscriptions_token_revoked AFTER UPDATE OF revoked_at ON tokens
WHEN NEW.revoked_at IS NOT NULL
BEGIN
  DELETE FROM push_subscriptions WHERE token_hash = NEW.hash;
END;

CREATE TRIGGER push_subscriptions_user_closed AFTER UPDATE OF closed_at ON users
WHEN NEW.closed_at IS NOT NULL
BEGIN
  DELETE FROM push_subscriptions WHERE user_id = NEW.id;
END;
