-- comments on album photos, oldest first; they stay with a deleted photo's row
CREATE TABLE photo_comments (
  id INTEGER PRIMARY KEY,
  photo_id INTEGER NOT NULL REFERENCES photos(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX photo_comments_photo ON photo_comments(photo_id, id);
