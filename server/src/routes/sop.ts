import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { BUG_DESC_MAX, BugCategory, BugRecord, BugSubmitBody, type BugResource } from '../../../wire/bug.js';
import { storeHost, uploadRefs } from '../common/upload_ref.js';
import type { App } from '../app_type.js';
import type { Db } from '../db/index.js';
import { ApiError, badRequest, forbidden, notFound, ok } from '../http/envelope.js';
import { setting, type Settings } from '../settings.js';
import { graphemeLength } from '../text/graphemes.js';

export const BUG_STATUSES = [1, 2] as const;
const DEFAULT_CATEGORIES = ['闪退', '卡顿', '功能异常', '界面显示异常', '其他'];

/** The categories the bug tool offers, from the settings ("bug.categories"). */
export function bugCategories(settings: Settings): string[] {
  const list = setting<unknown>(settings, 'bug.categories', DEFAULT_CATEGORIES);
  return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string' && c.trim() !== '') : [];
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

const BizParams = Type.Object({ biz: Type.String({ maxLength: 32 }) });
const UserParams = Type.Object({ biz: Type.String({ maxLength: 32 }), uid: Type.String({ maxLength: 20 }) });
const DATE_FORM = /^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2} 左右$/;

/** The bug service under "sop/url": categories, the caller's own reports and replies, and submission. */
export async function sopRoutes(app: App) {
  const store = bugStore(app.db);
  const ownUpload = uploadRefs(app.db);
  const checkBiz = (biz: string) => {
    if (biz !== app.settings.biz) throw notFound('业务不存在');
  };
  // a user's paths answer only that user's own token
  const ownUid = (uid: string | number | null, caller: number) => {
    if (String(uid) !== String(caller)) throw forbidden();
  };

  app.get(
    '/bug/:biz/category',
    { schema: { params: BizParams, response: { 200: Envelope(Type.Array(BugCategory)) } } },
    async (req) => {
      checkBiz(req.params.biz);
      return ok(bugCategories(app.settings).map((name) => ({ biz: req.params.biz, name })));
    },
  );

  app.get(
    '/bug/:biz/:uid/record',
    { schema: { params: UserParams, response: { 200: Envelope(Type.Array(BugRecord)) } } },
    async (req) => {
      checkBiz(req.params.biz);
      ownUid(req.params.uid, req.userId);
      return app.tx(() => {
        const list = store.records(req.userId, req.params.biz);
        store.markSeen(req.userId);
        return ok(list);
      });
    },
  );

  app.get(
    '/bug/:biz/:uid/reply/remind',
    { schema: { params: UserParams, response: { 200: Envelope(Type.Integer()) } } },
    async (req) => {
      checkBiz(req.params.biz);
      ownUid(req.params.uid, req.userId);
      return ok(store.unread(req.userId));
    },
  );

  app.post('/bug/submit', { schema: { body: BugSubmitBody, response: { 200: EmptyEnvelope } } }, async (req) => {
    const b = req.body;
    checkBiz(b.biz);
    ownUid(b.user_id, req.userId);
    if (!DATE_FORM.test(b.date)) throw badRequest('参数错误：Bug发生时间不正确');
    if (!bugCategories(app.settings).includes(b.category)) throw badRequest('参数错误：Bug类型不正确');
    const desc = b.desc.trim();
    if (desc === '') throw new ApiError(400, '请输入描述');
    if (graphemeLength(desc) > BUG_DESC_MAX) throw new ApiError(400, `详细描述最多 ${BUG_DESC_MAX} 个字`);
    const host = storeHost(app.settings.publicOrigin, req);
    // only the caller's own bug-tool uploads; the kind comes from the stored bytes, not the request
    const resources = (b.resources ?? []).map((r) => {
      const row = ownUpload(r.url, host, req.userId, 'tw_sop');
      if (!row) throw badRequest('参数错误：附件地址不正确');
      return { url: r.url, type: row.mime.startsWith('video/') ? 'video' : 'image' };
    });
    app.tx(() =>
      store.submit(
        req.userId,
        { biz: b.biz, category: b.category, date: b.date, desc, resources },
        b.version ?? '',
        b.mobile ?? '',
        app.now(),
      ),
    );
    return ok(null);
  });
}

/** A report id of a server command line. */
export function bugId(text: string | undefined): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n <= 0) throw new ApiError(400, `Bug id 不正确：${text ?? ''}`);
  return n;
}
