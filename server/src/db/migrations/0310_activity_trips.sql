-- what a trip is beyond its creator: name, join code, dates, state, cover, its planner order
ALTER TABLE activities ADD COLUMN name TEXT NOT NULL DEFAULT '';
ALTER TABLE activities ADD COLUMN secret_code TEXT;
ALTER TABLE activities ADD COLUMN start_date TEXT;
ALTER TABLE activities ADD COLUMN finish_flag INTEGER NOT NULL DEFAULT 0;
ALTER TABLE activities ADD COLUMN planner_id INTEGER REFERENCES users(id);
ALTER TABLE activities ADD COLUMN order_id TEXT;
ALTER TABLE activities ADD COLUMN cover TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX activities_secret_code ON activities(secret_code);

-- the trip's destinations, in the order its members put them
CREATE TABLE activity_destinations (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  city_id INTEGER NOT NULL REFERENCES cities(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (activity_id, position),
  UNIQUE (activity_id, city_id)
);

-- a short-lived right to join, earned by the code, a valid invitation or the trip's order
CREATE TABLE join_grants (
  user_id INTEGER NOT NULL REFERENCES users(id),
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  via TEXT NOT NULL CHECK (via IN ('code', 'invite', 'order')),
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, activity_id, via)
);
