-- a planner with a traveller's ask not yet seen on the "待接单" tab
CREATE TABLE planner_red_dots (
  planner_id INTEGER PRIMARY KEY REFERENCES users(id),
  set_at INTEGER NOT NULL
);
