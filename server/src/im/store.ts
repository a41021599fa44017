import type { Db } from '../db/index.js';

export interface MessageRow {
  seq: number;
  conv: string;
  from_im: string;
  kind: 'text' | 'custom' | 'cmd';
  body: string;
  ext: string;
  server_time: number;
  recalled_at: number | null;
}

const COLS = 'seq, conv, from_im, kind, body, ext, server_time, recalled_at';

/** The chat tables, with every statement prepared once. */
export class ImStore {
  readonly insert;
  readonly bySeq;
  readonly recall;
  readonly historyBefore;
  readonly historyLatest;
  readonly since;
  readonly recallsSince;
  readonly hide;
  readonly ack;
  readonly ackCount;
  readonly maxSeq;
  readonly readSeq;
  readonly setRead;
  readonly unread;
  readonly groupsOf;
  readonly membersOf;
  readonly ownerOf;
  readonly nameOf;
  readonly profile;
  readonly shareGroup;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, string, string, string, number]>(
      'INSERT INTO im_messages (conv, from_im, kind, body, ext, server_time) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.bySeq = db.prepare<[number], MessageRow>(`SELECT ${COLS} FROM im_messages WHERE seq = ?`);
    this.recall = db.prepare<[number, string, string, number]>(
      'UPDATE im_messages SET recalled_at = ?, body = ?, ext = ?, ' +
        'recall_seq = (SELECT MAX(seq) FROM im_messages) WHERE seq = ? AND recalled_at IS NULL',
    );
    // newest first by (server_time, seq); hidden ones left out for the reader
    this.historyBefore = db.prepare<[string, number, number, number, number, number], MessageRow>(
      `SELECT ${COLS} FROM im_messages m WHERE conv = ? ` +
        'AND (server_time < ? OR (server_time = ? AND seq < ?)) ' +
        'AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.user_id = ? AND h.seq = m.seq) ' +
        'ORDER BY server_time DESC, seq DESC LIMIT ?',
    );
    this.historyLatest = db.prepare<[string, number, number], MessageRow>(
      `SELECT ${COLS} FROM im_messages m WHERE conv = ? ` +
        'AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.user_id = ? AND h.seq = m.seq) ' +
        'ORDER BY server_time DESC, seq DESC LIMIT ?',
    );
    // the newest `limit` after a sequence, oldest first
    this.since = db.prepare<[string, number, number], MessageRow>(
      `SELECT * FROM (SELECT ${COLS} FROM im_messages WHERE conv = ? AND seq > ? ORDER BY seq DESC LIMIT ?) ` +
        'ORDER BY seq',
    );
    this.recallsSince = db.prepare<[string, number], { seq: number; from_im: string }>(
      'SELECT seq, from_im FROM im_messages WHERE conv = ? AND recall_seq >= ? ORDER BY recall_seq',
    );
    this.hide = db.prepare<[number, number]>('INSERT OR IGNORE INTO im_hidden (user_id, seq) VALUES (?, ?)');
    this.ack = db.prepare<[number, number, number]>(
      'INSERT OR IGNORE INTO im_acks (seq, user_id, at) VALUES (?, ?, ?)',
    );
    this.ackCount = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM im_acks WHERE seq = ?');
    this.maxSeq = db.prepare<[string], { m: number | null }>('SELECT MAX(seq) AS m FROM im_messages WHERE conv = ?');
    this.readSeq = db.prepare<[string, number], { read_seq: number }>(
      'SELECT read_seq FROM im_reads WHERE conv = ? AND user_id = ?',
    );
    this.setRead = db.prepare<[string, number, number]>(
      'INSERT INTO im_reads (conv, user_id, read_seq) VALUES (?, ?, ?) ' +
        'ON CONFLICT (conv, user_id) DO UPDATE SET read_seq = MAX(read_seq, excluded.read_seq)',
    );
    this.unread = db.prepare<[string, number, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM im_messages m WHERE m.conv = ? ' +
        'AND m.seq > COALESCE((SELECT read_seq FROM im_reads r WHERE r.conv = m.conv AND r.user_id = ?), 0) ' +
        'AND m.from_im <> ? AND m.recalled_at IS NULL ' +
        'AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.user_id = ? AND h.seq = m.seq)',
    );
    this.groupsOf = db.prepare<[number], { activity_id: number }>(
      'SELECT activity_id FROM members WHERE user_id = ? AND left_at IS NULL ORDER BY activity_id',
    );
    this.membersOf = db.prepare<[number, number], { user_id: number }>(
      'SELECT user_id FROM members WHERE activity_id = ? AND left_at IS NULL ORDER BY joined_at, user_id LIMIT ?',
    );
    this.ownerOf = db.prepare<[number], { creator_id: number }>('SELECT creator_id FROM activities WHERE id = ?');
    this.nameOf = db.prepare<[number], { name: string }>('SELECT name FROM activities WHERE id = ?');
    this.profile = db.prepare<[number], { id: number; nickname: string; avatar: string }>(
      'SELECT id, nickname, avatar FROM users WHERE id = ?',
    );
    this.shareGroup = db.prepare<[number, number], { one: number }>(
      'SELECT 1 AS one FROM members a JOIN members b ON a.activity_id = b.activity_id ' +
        'WHERE a.user_id = ? AND b.user_id = ? AND a.left_at IS NULL AND b.left_at IS NULL LIMIT 1',
    );
  }
}

export const imStore = (db: Db) => new ImStore(db);
