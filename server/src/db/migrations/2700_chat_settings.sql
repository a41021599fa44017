-- the last trip day whose review a member was offered (each day is offered once)
ALTER TABLE members ADD COLUMN review_day INTEGER NOT NULL DEFAULT 0;

-- reports of a user or of a trip's chat; the target is kept as the client sent it
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES users(id),
  target TEXT NOT NULL,
  text TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX reports_target ON reports(target);
