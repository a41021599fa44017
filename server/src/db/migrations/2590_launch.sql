-- a user's last view of each kind of launch pop-up; a kind viewed within a week is not offered again
CREATE TABLE launch_views (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pop_type TEXT NOT NULL,
  value INTEGER NOT NULL,
  viewed_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, pop_type)
);
