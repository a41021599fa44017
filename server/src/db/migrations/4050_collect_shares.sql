-- One row per log file. Logs written in the same millisecond could share a name, the last one's text
-- on disk: the latest row of each name is the one its file holds (the triggers of 4040 uncount the rest).
DELETE FROM client_logs WHERE id NOT IN (SELECT max(id) FROM client_logs GROUP BY file);
CREATE UNIQUE INDEX client_logs_file ON client_logs(file);

-- Two shares of collect.maxMib: what anyone can send (analytics events, crash reports without an
-- account) and the members' diagnostics (their crash reports and logs). collect_usage.member_crashes is
-- the bytes of the crash reports with an account, so each share's total is one row read.
ALTER TABLE collect_usage ADD COLUMN member_crashes INTEGER NOT NULL DEFAULT 0;
UPDATE collect_usage SET member_crashes = (
  SELECT coalesce(sum(octet_length(device_id) + octet_length(message) + octet_length(stack) + octet_length(ua) + 32), 0)
    FROM crash_reports WHERE user_id IS NOT NULL
);

-- What each member holds in their share, kept by the triggers below; by its bytes the biggest holder
-- is one index step away.
CREATE TABLE collect_members (
  user_id INTEGER PRIMARY KEY,
  bytes INTEGER NOT NULL
);
CREATE INDEX collect_members_bytes ON collect_members(bytes);
INSERT INTO collect_members (user_id, bytes)
  SELECT user_id, sum(bytes) FROM (
    SELECT user_id, octet_length(device_id) + octet_length(message) + octet_length(stack) + octet_length(ua) + 32 AS bytes
      FROM crash_reports WHERE user_id IS NOT NULL
    UNION ALL
    SELECT user_id, bytes FROM client_logs
  ) GROUP BY user_id;

-- a member's oldest first, and the oldest of what anyone can send
CREATE INDEX crash_reports_member ON crash_reports(user_id, id) WHERE user_id IS NOT NULL;
CREATE INDEX crash_reports_anonymous ON crash_reports(id) WHERE user_id IS NULL;
CREATE INDEX client_logs_user ON client_logs(user_id, id);

CREATE TRIGGER crash_reports_member_counted AFTER INSERT ON crash_reports WHEN NEW.user_id IS NOT NULL BEGIN
  UPDATE collect_usage SET member_crashes = member_crashes + octet_length(NEW.device_id) + octet_length(NEW.message)
    + octet_length(NEW.stack) + octet_length(NEW.ua) + 32;
  INSERT INTO collect_members (user_id, bytes) VALUES (NEW.user_id, octet_length(NEW.device_id)
    + octet_length(NEW.message) + octet_length(NEW.stack) + octet_length(NEW.ua) + 32)
    ON CONFLICT (user_id) DO UPDATE SET bytes = bytes + excluded.bytes;
END;
CREATE TRIGGER crash_reports_member_uncounted AFTER DELETE ON crash_reports WHEN OLD.user_id IS NOT NULL BEGIN
  UPDATE collect_usage SET member_crashes = member_crashes - octet_length(OLD.device_id) - octet_length(OLD.message)
    - octet_length(OLD.stack) - octet_length(OLD.ua) - 32;
  UPDATE collect_members SET bytes = bytes - octet_length(OLD.device_id) - octet_length(OLD.message)
    - octet_length(OLD.stack) - octet_length(OLD.ua) - 32 WHERE user_id = OLD.user_id;
  DELETE FROM collect_members WHERE user_id = OLD.user_id AND bytes <= 0;
END;
CREATE TRIGGER client_logs_member_counted AFTER INSERT ON client_logs BEGIN
  INSERT INTO collect_members (user_id, bytes) VALUES (NEW.user_id, NEW.bytes)
    ON CONFLICT (user_id) DO UPDATE SET bytes = bytes + excluded.bytes;
END;
CREATE TRIGGER client_logs_member_uncounted AFTER DELETE ON client_logs BEGIN
  UPDATE collect_members SET bytes = bytes - OLD.bytes WHERE user_id = OLD.user_id;
  DELETE FROM collect_members WHERE user_id = OLD.user_id AND bytes <= 0;
END;
