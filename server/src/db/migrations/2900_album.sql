-- album photos of a trip; a deleted photo keeps its row (deleted_at set) for its comments
CREATE TABLE photos (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  uploader_id INTEGER NOT NULL REFERENCES users(id),
  url TEXT NOT NULL,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX photos_activity ON photos(activity_id, deleted_at);
-- one live photo per stored file and trip: a repeated post of the same upload finds the first
CREATE UNIQUE INDEX photos_activity_url ON photos(activity_id, url) WHERE deleted_at IS NULL;
