-- the expense categories a bill picks from (seeded); colours are ARGB
CREATE TABLE bill_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  selected_color INTEGER NOT NULL,
  selected_background INTEGER NOT NULL,
  position INTEGER NOT NULL
);

-- a trip's shared expenses in cents; a deleted bill keeps its row (deleted_at set)
CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  payer_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  category_id INTEGER REFERENCES bill_categories(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX bills_activity ON bills(activity_id, created_at);

-- who shares a bill, in the order chosen; the first ones carry the odd cents
CREATE TABLE bill_participants (
  bill_id INTEGER NOT NULL REFERENCES bills(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (bill_id, user_id)
);
