-- each member's live status in a trip: what the heartbeat last reported, and when
ALTER TABLE members ADD COLUMN action INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN in_page INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN in_front INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN last_report_at INTEGER;
ALTER TABLE members ADD COLUMN location_share INTEGER NOT NULL DEFAULT 0;
-- whether the members were last told this member is online; the sweep tells them when it lapses
ALTER TABLE members ADD COLUMN online_told INTEGER NOT NULL DEFAULT 0;
CREATE INDEX members_online_told ON members(last_report_at) WHERE online_told = 1;
