-- a version per trip's plan, raised by every change to what the plan read returns (the trip's
-- start date, its days, actions, links and remark photos), whoever makes it: the server keeps a
-- plan it has read until its version moves. Rows are never deleted, so a version never repeats.
CREATE TABLE plan_versions (
  activity_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER plan_version_activity_insert AFTER INSERT ON activities BEGIN
  INSERT INTO plan_versions (activity_id, version) VALUES (NEW.id, 1)
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER plan_version_activity_start AFTER UPDATE OF start_date ON activities BEGIN
  INSERT INTO plan_versions (activity_id, version) VALUES (NEW.id, 1)
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER plan_version_activity_delete AFTER DELETE ON activities BEGIN
  INSERT INTO plan_versions (activity_id, version) VALUES (OLD.id, 1)
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER plan_version_day_insert AFTER INSERT ON days BEGIN
  INSERT INTO plan_versions (activity_id, version) VALUES (NEW.activity_id, 1)
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER plan_version_day_update AFTER UPDATE ON days BEGIN
  INSERT INTO plan_versions (activity_id, version) VALUES (OLD.activity_id, 1)
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
  INSERT INTO plan_versions (activity_id, version) SELECT NEW.activity_id, 1 WHERE NEW.activity_id <> OLD.activity_id
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER plan_version_day_delete AFTER DELETE ON days BEGIN
  INSERT INTO plan_versions (activity_id, version) VALUES (OLD.activity_id, 1)
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER plan_version_action_insert AFTER INSERT ON actions BEGIN
  INSERT INTO plan_versions (activity_id, version) VALUES (NEW.activity_id, 1)
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER plan_version_action_update AFTER UPDATE ON actions BEGIN
  INSERT INTO plan_versions (activity_id, version) VALUES (OLD.activity_id, 1)
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
  INSERT INTO plan_versions (activity_id, version) SELECT NEW.activity_id, 1 WHERE NEW.activity_id <> OLD.activity_id
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER plan_version_action_delete AFTER DELETE ON actions BEGIN
  INSERT INTO plan_versions (activity_id, version) VALUES (OLD.activity_id, 1)
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;

-- a link or photo counts for the trip of its action; one whose action is already gone (a cascade)
-- changes nothing the action's own trigger has not counted
CREATE TRIGGER plan_version_link_insert AFTER INSERT ON action_links BEGIN
  INSERT INTO plan_versions (activity_id, version) SELECT DISTINCT activity_id, 1 FROM actions WHERE id = NEW.action_id
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER plan_version_link_update AFTER UPDATE ON action_links BEGIN
  INSERT INTO plan_versions (activity_id, version) SELECT DISTINCT activity_id, 1 FROM actions WHERE id IN (OLD.action_id, NEW.action_id)
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER plan_version_link_delete AFTER DELETE ON action_links BEGIN
  INSERT INTO plan_versions (activity_id, version) SELECT DISTINCT activity_id, 1 FROM actions WHERE id = OLD.action_id
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER plan_version_photo_insert AFTER INSERT ON action_photos BEGIN
  INSERT INTO plan_versions (activity_id, version) SELECT DISTINCT activity_id, 1 FROM actions WHERE id = NEW.action_id
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER plan_version_photo_update AFTER UPDATE ON action_photos BEGIN
  INSERT INTO plan_versions (activity_id, version) SELECT DISTINCT activity_id, 1 FROM actions WHERE id IN (OLD.action_id, NEW.action_id)
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER plan_version_photo_delete AFTER DELETE ON action_photos BEGIN
  INSERT INTO plan_versions (activity_id, version) SELECT DISTINCT activity_id, 1 FROM actions WHERE id = OLD.action_id
    ON CONFLICT (activity_id) DO UPDATE SET version = version + 1;
END;
