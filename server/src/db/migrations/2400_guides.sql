-- route guides (seeded from the home seed when empty) and their stops; a stop's id is what
-- clients send to add it to a plan. tags and cities are JSON lists of texts.
CREATE TABLE guides (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  head_image TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  cities TEXT NOT NULL DEFAULT '[]',
  member_num INTEGER NOT NULL DEFAULT 0,
  per_cost INTEGER NOT NULL DEFAULT 0,
  days INTEGER NOT NULL,
  addr_num INTEGER NOT NULL,
  guide_time INTEGER NOT NULL,
  favor_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX guides_order ON guides(guide_time DESC, favor_time DESC, id DESC);

CREATE TABLE guide_stops (
  id INTEGER PRIMARY KEY,
  guide_id INTEGER NOT NULL REFERENCES guides(id),
  day INTEGER NOT NULL,
  position INTEGER NOT NULL,
  point_id INTEGER NOT NULL,
  UNIQUE (guide_id, day, position)
);
