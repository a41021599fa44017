-- the plan of a trip: numbered days (the pool is day 0 and has no row), their actions in order,
-- each action's links and remark photos, and the route pairs between actions.
CREATE TABLE days (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  day INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX days_activity ON days(activity_id, day);

CREATE TABLE actions (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  day INTEGER NOT NULL,
  position INTEGER NOT NULL,
  creator_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  start_time TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  point_id TEXT,
  -- the place; has_place 0 leaves the other columns unread
  has_place INTEGER NOT NULL DEFAULT 0,
  place_name TEXT NOT NULL DEFAULT '',
  place_address TEXT NOT NULL DEFAULT '',
  place_picture TEXT NOT NULL DEFAULT '',
  place_city TEXT NOT NULL DEFAULT '',
  place_province TEXT NOT NULL DEFAULT '',
  place_district TEXT NOT NULL DEFAULT '',
  place_type TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX actions_activity ON actions(activity_id, day, position);

CREATE TABLE action_links (
  action_id INTEGER NOT NULL REFERENCES actions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  plat TEXT NOT NULL,
  url TEXT NOT NULL,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (action_id, position)
);

CREATE TABLE action_photos (
  action_id INTEGER NOT NULL REFERENCES actions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  image TEXT NOT NULL,
  PRIMARY KEY (action_id, position)
);

-- a route pair between two actions of a plan (or two stops of a guide); selected "" for none
CREATE TABLE routes (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  from_id INTEGER NOT NULL,
  to_id INTEGER NOT NULL,
  selected TEXT NOT NULL DEFAULT '',
  from_lat REAL NOT NULL DEFAULT 0,
  from_lng REAL NOT NULL DEFAULT 0,
  to_lat REAL NOT NULL DEFAULT 0,
  to_lng REAL NOT NULL DEFAULT 0,
  modes TEXT,
  UNIQUE (scope, from_id, to_id)
);
CREATE INDEX routes_to ON routes(scope, to_id);
