-- planner profiles: the audit status lives on the user; the registration fills the rest
CREATE TABLE planners (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  introduction TEXT NOT NULL DEFAULT '',
  travel_types TEXT NOT NULL DEFAULT '[]',
  price_type TEXT NOT NULL DEFAULT 'once' CHECK (price_type IN ('daily', 'once')),
  price_amount INTEGER NOT NULL DEFAULT 0,
  total_plan_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- the regions a planner knows, in the planner's order
CREATE TABLE planner_cities (
  planner_id INTEGER NOT NULL REFERENCES planners(user_id),
  city_id INTEGER NOT NULL REFERENCES cities(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (planner_id, position)
);

-- a planner's finished services, newest shown first
CREATE TABLE planner_records (
  id INTEGER PRIMARY KEY,
  planner_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  timestamp INTEGER NOT NULL
);
CREATE INDEX planner_records_planner ON planner_records(planner_id, timestamp);

-- a traveller's demand; money in cents, times in seconds
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  creator_id INTEGER NOT NULL REFERENCES users(id),
  start_timestamp INTEGER NOT NULL,
  days INTEGER NOT NULL,
  member_num INTEGER NOT NULL,
  budget INTEGER NOT NULL,
  travel_types TEXT NOT NULL DEFAULT '[]',
  status TEXT NOT NULL DEFAULT 'init'
    CHECK (status IN ('init', 'confirm', 'design_finished', 'both_finished', 'cancel')),
  planner_id INTEGER REFERENCES users(id),
  planner_name TEXT,
  planner_price INTEGER,
  cancel_code INTEGER,
  activity_id INTEGER REFERENCES activities(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_creator ON orders(creator_id, status);
CREATE INDEX orders_planner ON orders(planner_id, status);

CREATE TABLE order_destinations (
  order_id INTEGER NOT NULL REFERENCES orders(id),
  city_id INTEGER NOT NULL REFERENCES cities(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (order_id, position)
);

-- applications of planners (from_planner) and asks of the traveller (to_planner)
CREATE TABLE order_asks (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  planner_id INTEGER NOT NULL REFERENCES users(id),
  direction TEXT NOT NULL CHECK (direction IN ('from_planner', 'to_planner')),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected', 'cancelled', 'closed')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX order_asks_order ON order_asks(order_id, direction, status);
CREATE INDEX order_asks_planner ON order_asks(planner_id, direction, status);
