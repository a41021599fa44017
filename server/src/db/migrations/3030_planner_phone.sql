-- a planner applicant's verified number, only as its keyed hash; rows older than 10 minutes are dropped
CREATE TABLE phone_verifications (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  number_hash TEXT NOT NULL,
  verified_at INTEGER NOT NULL
);
