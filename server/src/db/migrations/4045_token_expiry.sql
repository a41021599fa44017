-- ended tokens are pruned by their expiry, which a revocation now brings forward
UPDATE tokens SET expires_at = MIN(expires_at, revoked_at) WHERE revoked_at IS NOT NULL;
CREATE INDEX tokens_expiry ON tokens(expires_at);
