-- a to-do reminder for one assignee; pending until its owner confirms it
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  todo_id INTEGER NOT NULL REFERENCES todos(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  confirmed_at INTEGER
);
CREATE INDEX notices_pending ON notices(owner_id) WHERE confirmed_at IS NULL;
CREATE INDEX notices_todo ON notices(todo_id);
