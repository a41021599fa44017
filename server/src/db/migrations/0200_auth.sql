-- one-time grants of the local authorisation page: a WeChat code, or a QQ access token for an openid
CREATE TABLE auth_grants (
  hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX auth_grants_expiry ON auth_grants(expires_at);
