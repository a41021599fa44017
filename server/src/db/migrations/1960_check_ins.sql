-- a member's check-in at a placed action of a trip; one per user and action. Deleting the action
-- detaches its check-ins (action_id NULL): they stay in their authors' lists with the place copy.
CREATE TABLE check_ins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  action_id INTEGER REFERENCES actions(id) ON DELETE SET NULL,
  point_id TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  evaluation TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  tags TEXT NOT NULL DEFAULT '[]',
  is_share INTEGER NOT NULL DEFAULT 1 CHECK (is_share IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, action_id)
);
CREATE INDEX check_ins_action ON check_ins(action_id);
CREATE INDEX check_ins_activity ON check_ins(activity_id, user_id);
