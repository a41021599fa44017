-- a member's travel notes on a trip: one per user and trip, images as a JSON array of object-store URLs;
-- is_share = 1 lets others read and copy the finished trip's plan
CREATE TABLE notes (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  is_share INTEGER NOT NULL DEFAULT 0 CHECK (is_share IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (activity_id, user_id)
);
CREATE INDEX notes_shared ON notes(activity_id, is_share);
