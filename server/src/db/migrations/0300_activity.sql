-- trips and their members; the trips family adds the other columns of a trip.
-- A member who leaves keeps the row (left_at set), so former members keep their names in bills.
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  creator_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE members (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  joined_at INTEGER NOT NULL,
  left_at INTEGER,
  PRIMARY KEY (activity_id, user_id)
);
CREATE INDEX members_user ON members(user_id);
