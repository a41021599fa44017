import { Type } from '@sinclair/typebox';
import { BillBody, BillCategory, BillItem, BillSettle } from '../../../wire/bill.js';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { BILL_GONE, positiveId, requireMember } from '../access/access.js';
import { billStore, readBillCategories, type BillRow } from './bill_store.js';
import { settle } from './settle.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { graphemeLength } from '../text/graphemes.js';
import { localDateTime } from '../common/dates.js';
import { API } from '../../../wire/api_paths.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const DeleteParams = Type.Object({ bill: Type.String({ maxLength: 20 }), activity: Type.String({ maxLength: 20 }) });

/** The largest amount a bill may hold: 100 million yuan, in cents. */
export const BILL_AMOUNT_MAX = 10_000_000_000;
export const BILL_NOTE_MAX = 200;

/** A trip's shared bills: categories, the list, adding, editing, deleting and the settlement. */
export async function billRoutes(app: App) {
  const store = app.stores.get(billStore);
  app.tx(() => store.seed(readBillCategories()));
  const categoryIds = new Set(store.categories().map((c) => c.id));

  /** The live bill of this trip, or 404: a bill of another trip reads as gone. */
  const billOf = (id: number, activityId: number): BillRow => {
    const row = id > 0 ? store.byId(id) : undefined;
    if (!row || row.deleted_at !== null || row.activity_id !== activityId) throw notFound(BILL_GONE);
    return row;
  };

  app.get(API.billingCategory, { schema: { response: { 200: Envelope(Type.Array(BillCategory)) } } }, async () =>
    ok(store.categories()),
  );

  app.get(
    API.billingListById,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, response: { 200: Envelope(Type.Array(BillItem)) } },
    },
    async (req) => {
      const categories = new Map(store.categories().map((c) => [c.id, c]));
      const zone = app.settings.timeZone;
      return ok(
        store.list(req.activityId).map((b) => ({
          id: b.id,
          amount: b.amount,
          payer_id: b.payer_id,
          payer_nickname: b.payer_nickname,
          note: b.note,
          participants: b.participants,
          category: (b.category_id !== null && categories.get(b.category_id)) || null,
          created_at: localDateTime(b.created_at, zone),
        })),
      );
    },
  );

  app.put(
    API.billing,
    {
      preHandler: requireMember('body.activity_id'),
      config: { idempotent: true },
      schema: { body: BillBody, response: { 200: Envelope(Type.Integer()) } },
    },
    async (req) => {
      const b = req.body;
      if (b.amount < 1 || b.amount > BILL_AMOUNT_MAX) throw badRequest('参数错误：金额需在 0.01 到 1 亿元之间');
      if (graphemeLength(b.note) > BILL_NOTE_MAX) throw badRequest(`参数错误：备注最多 ${BILL_NOTE_MAX} 个字`);
      const participants = [...new Set(b.participants)];
      if (participants.length === 0) throw badRequest('参数错误：请选择参与人');
      const id = app.tx(() => {
        const old = b.id === undefined ? null : billOf(b.id, req.activityId);
        // on an edit, the stored payer and participants may have left the trip since
        const allowed = store.currentMembers(req.activityId);
        if (old) for (const u of [old.payer_id, ...store.participants(old.id)]) allowed.add(u);
        if (!allowed.has(b.payer)) throw badRequest('参数错误：付款人不是该旅行的成员');
        if (participants.some((u) => !allowed.has(u))) throw badRequest('参数错误：参与人不是该旅行的成员');
        let category: number | null = b.category;
        if (!categoryIds.has(b.category)) {
          if (old && old.category_id === null && b.category === 0) category = null;
          else throw badRequest('参数错误：账单类型不存在');
        }
        const fields = { payer: b.payer, amount: b.amount, note: b.note, category, participants };
        if (!old) return store.add(req.activityId, fields, app.now());
        store.edit(old.id, fields, app.now());
        return old.id;
      });
      return ok(id);
    },
  );

  app.delete(
    API.billingByBillByActivity,
    {
      preHandler: requireMember('params.activity'),
      schema: { params: DeleteParams, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      const id = positiveId(req.params.bill);
      if (id === 0) throw badRequest('参数错误：账单 id 不正确');
      app.tx(() => store.remove(billOf(id, req.activityId).id, app.now()));
      return ok(null);
    },
  );

  app.get(
    API.billingSettleById,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, response: { 200: Envelope(Type.Array(BillSettle)) } },
    },
    async (req) => {
      const transfers = settle(store.balances(req.activityId));
      const users = store.users([...new Set(transfers.flatMap((t) => [t.from, t.to]))]);
      const stub = (id: number) => users.get(id) ?? { id, nickname: '', avatar: '' };
      return ok(transfers.map((t) => ({ amount: t.amount, from_user_id: stub(t.from), to_user_id: stub(t.to) })));
    },
  );
}
