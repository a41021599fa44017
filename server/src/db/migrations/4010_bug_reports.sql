-- the bug tool's reports: attachments as a JSON array of {url, type}; status 1 = being fixed, 2 = done
CREATE TABLE bug_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  biz TEXT NOT NULL,
  category TEXT NOT NULL,
  date TEXT NOT NULL,
  description TEXT NOT NULL,
  resources TEXT NOT NULL DEFAULT '[]',
  version TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX bug_reports_user ON bug_reports(user_id, id);

-- the developers' replies, written by a server command
CREATE TABLE bug_replies (
  id INTEGER PRIMARY KEY,
  report_id INTEGER NOT NULL REFERENCES bug_reports(id),
  text TEXT NOT NULL,
  resources TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX bug_replies_report ON bug_replies(report_id, id);

-- the newest reply a user has seen, set when the user fetches the record
CREATE TABLE bug_reads (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  last_reply_id INTEGER NOT NULL
);
