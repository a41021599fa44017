-- a trip's shared to-do list; for_all = 1 assigns every current member (rows follow the membership)
CREATE TABLE todos (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  name TEXT NOT NULL,
  creator_id INTEGER NOT NULL REFERENCES users(id),
  for_all INTEGER NOT NULL,
  remind_time INTEGER NOT NULL DEFAULT 0,
  reminded INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX todos_activity ON todos(activity_id);
CREATE INDEX todos_due ON todos(remind_time) WHERE remind_time > 0 AND reminded = 0;

-- one row per assignee with that member's own finished mark
CREATE TABLE todo_users (
  todo_id INTEGER NOT NULL REFERENCES todos(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  finished INTEGER NOT NULL DEFAULT 0,
  finished_at INTEGER,
  PRIMARY KEY (todo_id, user_id)
);
CREATE INDEX todo_users_user ON todo_users(user_id);
