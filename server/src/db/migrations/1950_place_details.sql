-- what the place panel shows beyond the catalogue row (seeded from server/seed/place_details.json when
-- empty): album photos in album order, ambassadors' reviews with the reviewer's coarse region (never an
-- address), and business facts (cost in cents).
CREATE TABLE place_photos (
  id INTEGER PRIMARY KEY,
  point_id INTEGER NOT NULL REFERENCES places(id),
  url TEXT NOT NULL
);
CREATE INDEX place_photos_point ON place_photos(point_id, id);

CREATE TABLE place_reviews (
  id INTEGER PRIMARY KEY,
  point_id INTEGER NOT NULL REFERENCES places(id),
  user_id INTEGER NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  rating INTEGER NOT NULL DEFAULT 0 CHECK (rating BETWEEN 0 AND 5),
  images TEXT NOT NULL DEFAULT '[]',
  region TEXT NOT NULL DEFAULT '',
  links TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX place_reviews_point ON place_reviews(point_id, created_at DESC, id DESC);

CREATE TABLE place_facts (
  point_id INTEGER PRIMARY KEY REFERENCES places(id),
  cost REAL,
  open_time TEXT NOT NULL DEFAULT '',
  tels TEXT NOT NULL DEFAULT '[]',
  category TEXT NOT NULL DEFAULT '',
  suggestion TEXT NOT NULL DEFAULT ''
);
