-- each member's running balance of a trip's live bills in cents (paid minus owed), kept with
-- every bill write so the settlement reads one row per member instead of every bill
CREATE TABLE bill_balances (
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  balance INTEGER NOT NULL,
  PRIMARY KEY (activity_id, user_id)
) WITHOUT ROWID;

-- the bills written so far: a bill of A among n charges floor(A/n) each and one cent more to the
-- first A mod n positions; a bill without participants counts nothing
INSERT INTO bill_balances (activity_id, user_id, balance)
WITH live AS (
  SELECT b.id, b.activity_id, b.payer_id, b.amount, COUNT(p.user_id) AS n
  FROM bills b JOIN bill_participants p ON p.bill_id = b.id
  WHERE b.deleted_at IS NULL
  GROUP BY b.id
)
SELECT activity_id, user_id, SUM(v) FROM (
  SELECT activity_id, payer_id AS user_id, amount AS v FROM live
  UNION ALL
  SELECT l.activity_id, p.user_id, -(l.amount / l.n + (p.position < l.amount % l.n)) FROM live l
    JOIN bill_participants p ON p.bill_id = l.id
) GROUP BY activity_id, user_id;
