import { BugRecord, type BugResource } from '../../../wire/sop.js';
import type { Db } from '../db/index.js';
import { ApiError } from '../http/envelope.js';

export const BUG_STATUSES = [1, 2] as const;

/** The bug reports, their replies and what each user has seen; statements prepared once. */
export function bugStore(db: Db) {
  const p = db.prepare.bind(db);
  const s = {
    insert: p<[number, string, string, string, string, string, string, string, number, number]>(
      'INSERT INTO bug_reports (user_id, biz, category, date, description, resources, version, mobile, status, ' +
        'created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)',
    ),
    mine: p<[number, string], ReportRow>('SELECT * FROM bug_reports WHERE user_id = ? AND biz = ? ORDER BY id DESC'),
    all: p<[], ReportRow>('SELECT * FROM bug_reports ORDER BY id DESC'),
    one: p<[number], ReportRow>('SELECT * FROM bug_reports WHERE id = ?'),
    repliesOf: p<[number], ReplyRow>('SELECT * FROM bug_replies WHERE report_id = ? ORDER BY id'),
    addReply: p<[number, string, number]>('INSERT INTO bug_replies (report_id, text, created_at) VALUES (?, ?, ?)'),
    setStatus: p<[number, number, number]>('UPDATE bug_reports SET status = ?, updated_at = ? WHERE id = ?'),
    touch: p<[number, number]>('UPDATE bug_reports SET updated_at = ? WHERE id = ?'),
    newestReply: p<[number], { id: number | null }>(
      'SELECT MAX(r.id) AS id FROM bug_replies r JOIN bug_reports b ON b.id = r.report_id WHERE b.user_id = ?',
    ),
    unread: p<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM bug_replies r JOIN bug_reports b ON b.id = r.report_id ' +
        'WHERE b.user_id = ? AND r.id > COALESCE((SELECT last_reply_id FROM bug_reads WHERE user_id = ?), 0)',
    ),
    markRead: p<[number, number]>(
      'INSERT INTO bug_reads (user_id, last_reply_id) VALUES (?, ?) ' +
        'ON CONFLICT (user_id) DO UPDATE SET last_reply_id = MAX(last_reply_id, excluded.last_reply_id)',
    ),
  };
  const recordOf = (r: ReportRow): BugRecord => {
    const replies = s.repliesOf.all(r.id);
    return {
      id: r.id,
      user_id: r.user_id,
      biz: r.biz,
      desc: r.description,
      category: r.category,
      date: r.date,
      resources: resourcesOf(r.resources),
      status: r.status,
      created_at: iso(r.created_at),
      updated_at: iso(r.updated_at),
      ...(replies.length > 0
        ? {
            reply: replies.map((x) => ({
              text: x.text,
              created_at: iso(x.created_at),
              resources: resourcesOf(x.resources),
            })),
          }
        : {}),
    };
  };
  return {
    submit(
      userId: number,
      r: { biz: string; category: string; date: string; desc: string; resources: BugResource[] },
      version: string,
      mobile: string,
      now: number,
    ): number {
      const res = s.insert.run(
        userId,
        r.biz,
        r.category,
        r.date,
        r.desc,
        JSON.stringify(r.resources),
        version,
        mobile,
        now,
        now,
      );
      return Number(res.lastInsertRowid);
    },
    records: (userId: number, biz: string) => s.mine.all(userId, biz).map(recordOf),
    /** every report, newest first, for the server commands */
    list: () => s.all.all(),
    show: (id: number) => {
      const row = s.one.get(id);
      return row ? { row, record: recordOf(row) } : null;
    },
    markSeen(userId: number) {
      const newest = s.newestReply.get(userId)?.id;
      if (newest != null) s.markRead.run(userId, newest);
    },
    unread: (userId: number) => s.unread.get(userId, userId)!.n,
    reply(id: number, text: string, now: number): boolean {
      if (!s.one.get(id)) return false;
      s.addReply.run(id, text, now);
      s.touch.run(now, id);
      return true;
    },
    setStatus: (id: number, status: number, now: number) => s.setStatus.run(status, now, id).changes > 0,
  };
}

/** A report id of a server command line. */
export function bugId(text: string | undefined): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n <= 0) throw new ApiError(400, `Bug id 不正确：${text ?? ''}`);
  return n;
}

interface ReportRow {
  id: number;
  user_id: number;
  biz: string;
  category: string;
  date: string;
  description: string;
  resources: string;
  version: string;
  mobile: string;
  status: number;
  created_at: number;
  updated_at: number;
}

interface ReplyRow {
  id: number;
  report_id: number;
  text: string;
  resources: string;
  created_at: number;
}

const resourcesOf = (text: string): BugResource[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as BugResource[]) : [];
  } catch {
    return [];
  }
};

const iso = (ms: number) => new Date(ms).toISOString();
