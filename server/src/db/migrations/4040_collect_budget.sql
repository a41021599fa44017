-- uploaded client logs, one row per file under logs/ of the data folder
CREATE TABLE client_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  -- under logs/: "<uid>/<time>.log"
  file TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  received_at INTEGER NOT NULL
);

-- What the collected rows and logs take, in bytes, kept by the triggers below so that no count reads
-- a table. A row counts its texts and 32 bytes for its numbers and place in the file.
CREATE TABLE collect_usage (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  events INTEGER NOT NULL,
  crashes INTEGER NOT NULL,
  logs INTEGER NOT NULL,
  -- 1 once the log files written before client_logs have been entered in it
  logs_entered INTEGER NOT NULL DEFAULT 0
);
INSERT INTO collect_usage (id, events, crashes, logs) VALUES (
  1,
  (SELECT coalesce(sum(octet_length(device_id) + octet_length(ev) + octet_length(arg) + 32), 0) FROM analytics_events),
  (SELECT coalesce(sum(octet_length(device_id) + octet_length(message) + octet_length(stack) + octet_length(ua) + 32), 0)
     FROM crash_reports),
  0
);

CREATE TRIGGER analytics_events_counted AFTER INSERT ON analytics_events BEGIN
  UPDATE collect_usage SET events = events + octet_length(NEW.device_id) + octet_length(NEW.ev) + octet_length(NEW.arg) + 32;
END;
CREATE TRIGGER analytics_events_uncounted AFTER DELETE ON analytics_events BEGIN
  UPDATE collect_usage SET events = events - octet_length(OLD.device_id) - octet_length(OLD.ev) - octet_length(OLD.arg) - 32;
END;
CREATE TRIGGER crash_reports_counted AFTER INSERT ON crash_reports BEGIN
  UPDATE collect_usage SET crashes = crashes + octet_length(NEW.device_id) + octet_length(NEW.message)
    + octet_length(NEW.stack) + octet_length(NEW.ua) + 32;
END;
CREATE TRIGGER crash_reports_uncounted AFTER DELETE ON crash_reports BEGIN
  UPDATE collect_usage SET crashes = crashes - octet_length(OLD.device_id) - octet_length(OLD.message)
    - octet_length(OLD.stack) - octet_length(OLD.ua) - 32;
END;
CREATE TRIGGER client_logs_counted AFTER INSERT ON client_logs BEGIN
  UPDATE collect_usage SET logs = logs + NEW.bytes;
END;
CREATE TRIGGER client_logs_uncounted AFTER DELETE ON client_logs BEGIN
  UPDATE collect_usage SET logs = logs - OLD.bytes;
END;
