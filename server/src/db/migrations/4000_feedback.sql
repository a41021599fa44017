-- what the feedback page sends; the page is open, so the sender is unknown
CREATE TABLE feedback_entries (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  ua TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_entries_time ON feedback_entries(created_at);
