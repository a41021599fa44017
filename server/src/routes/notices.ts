import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { NOTICE_PAGE_SIZE, TipFlowPage, type SystemNotice } from '../../../wire/notices.js';
import type { App } from '../app.js';
import { positiveId, requireOwner } from '../auth/access.js';
import { noticesOf } from '../notices/system_notices.js';
import { ok } from '../http/envelope.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const DeleteQuery = Type.Object({ type: Type.Optional(Type.String({ maxLength: 16 })) });
const FlowQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
const TIP_PAGE_SIZE = 12;
const PAGE_SIZE_MAX = 50;

/**
 * One page of the caller's system notices, newest first. GET /api/notices with a "type" reads this;
 * the reminders' family owns the path and hands such requests here.
 */
export function systemNoticePage(app: App, caller: number, page = 1, pageSize = NOTICE_PAGE_SIZE): SystemNotice[] {
  const p = Math.max(1, Math.trunc(page));
  const size = Math.min(PAGE_SIZE_MAX, Math.max(1, Math.trunc(pageSize) || NOTICE_PAGE_SIZE));
  return app.tx(() => noticesOf(app.db).page(caller, p, size, app.now()));
}

interface FlowRow {
  product_name: string;
  amount: number;
  status: string;
  images: string | null;
  paid_at: number;
}

const firstImage = (text: string | null): string => {
  try {
    const v: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
  } catch {
    return '';
  }
};

/** Deleting one's system notices, and the list of one's paid tips. */
export async function noticeRoutes(app: App) {
  const notices = noticesOf(app.db);
  const flows = app.db.prepare<[number, number, number], FlowRow>(
    `SELECT o.product_name, o.amount, o.status, p.images, o.paid_at FROM pay_orders o
     LEFT JOIN products p ON p.id = o.product_id
     WHERE o.user_id = ? AND o.status = 'paid' ORDER BY o.paid_at DESC, o.rowid DESC LIMIT ? OFFSET ?`,
  );
  const flowCount = app.db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM pay_orders WHERE user_id = ? AND status = 'paid'",
  );

  // "type" is ignored: the id alone names the notice
  app.delete(
    '/api/notices/:id',
    {
      preHandler: requireOwner((req) => {
        const id = positiveId((req.params as { id?: unknown }).id);
        return id === 0 ? null : notices.ownerOf(id);
      }, '只能删除自己的通知'),
      schema: { params: IdParams, querystring: DeleteQuery, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      app.tx(() => notices.remove(req.userId, positiveId(req.params.id)));
      return ok(null);
    },
  );

  app.get(
    '/api/recharges/gratuity/flows',
    { schema: { querystring: FlowQuery, response: { 200: Envelope(TipFlowPage) } } },
    async (req) => {
      const page = req.query.page ?? 1;
      const size = req.query.page_size ?? TIP_PAGE_SIZE;
      const list = flows.all(req.userId, size, (page - 1) * size).map((r) => ({
        name: r.product_name,
        amount: r.amount,
        status: r.status,
        icon: firstImage(r.images),
        time: new Date(r.paid_at).toISOString(),
      }));
      return ok({ list, pageInfo: { page, page_size: size, total: flowCount.get(req.userId)!.n } });
    },
  );
}
