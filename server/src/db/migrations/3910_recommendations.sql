-- a user's recommendation of a place is its audit: pending until the votes (or the admin command) decide.
-- A recommendation of a new place points at a pending places row that approval turns approved.
CREATE TABLE recommendations (
  id INTEGER PRIMARY KEY,
  point_id INTEGER NOT NULL REFERENCES places(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  city TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  tags TEXT NOT NULL DEFAULT '[]',
  score INTEGER NOT NULL DEFAULT 5,
  new_place INTEGER NOT NULL DEFAULT 0 CHECK (new_place IN (0, 1)),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'pass', 'reject')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX recommendations_city ON recommendations(status, city, created_at DESC);
CREATE INDEX recommendations_user ON recommendations(user_id, created_at DESC);

CREATE TABLE audit_votes (
  audit_id INTEGER NOT NULL REFERENCES recommendations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  is_correct INTEGER NOT NULL CHECK (is_correct IN (0, 1)),
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (audit_id, user_id)
) WITHOUT ROWID;

-- what users report wrong about a place, kept for review (feedback-list command)
CREATE TABLE place_feedback (
  id INTEGER PRIMARY KEY,
  point_id INTEGER NOT NULL REFERENCES places(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
