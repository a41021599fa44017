-- gratuity products, filled from the seed when empty
CREATE TABLE products (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  "desc" TEXT NOT NULL,
  amount INTEGER NOT NULL,
  ori_amount INTEGER NOT NULL,
  images TEXT NOT NULL,
  extra TEXT NOT NULL
);

-- orders of the payment service; a paid one is a tip (product, amount, paid_at)
CREATE TABLE pay_orders (
  trade_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  pay_type TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'unpaid',
  ticket_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX pay_orders_user ON pay_orders(user_id, status, paid_at);
