-- Chat: one group per activity (conv = the activity id as text); commands go to "u:<uid>".
-- msgId is the text of seq. recall_seq orders recalls against message sequences for the replay.
CREATE TABLE im_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  conv TEXT NOT NULL,
  from_im TEXT NOT NULL,
  kind TEXT NOT NULL,
  body TEXT NOT NULL,
  ext TEXT NOT NULL DEFAULT '{}',
  server_time INTEGER NOT NULL,
  recalled_at INTEGER,
  recall_seq INTEGER
);
CREATE INDEX im_messages_conv ON im_messages(conv, server_time, seq);
CREATE INDEX im_messages_recall ON im_messages(recall_seq) WHERE recall_seq IS NOT NULL;

CREATE TABLE im_reads (
  conv TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  read_seq INTEGER NOT NULL,
  PRIMARY KEY (conv, user_id)
);

CREATE TABLE im_acks (
  seq INTEGER NOT NULL REFERENCES im_messages(seq),
  user_id INTEGER NOT NULL REFERENCES users(id),
  at INTEGER NOT NULL,
  PRIMARY KEY (seq, user_id)
);

CREATE TABLE im_hidden (
  user_id INTEGER NOT NULL REFERENCES users(id),
  seq INTEGER NOT NULL REFERENCES im_messages(seq),
  PRIMARY KEY (user_id, seq)
);
