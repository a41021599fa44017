-- when the stand-in sign-in page's cookies of an account were last made void (epoch ms): only a
-- cookie issued after it is taken
ALTER TABLE users ADD COLUMN device_cookies_voided_at INTEGER NOT NULL DEFAULT 0;
