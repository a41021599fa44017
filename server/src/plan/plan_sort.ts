import { Type } from '@sinclair/typebox';
import { EmptyEnvelope } from '../../../wire/envelope_schema.js';
import { WireId } from '../../../wire/plan.js';
import type { App } from '../app_type.js';
import { requireMember } from '../access/access.js';
import { badRequest, conflict, ok } from '../http/envelope.js';
import { planSortStore } from './plan_sort_store.js';
import { API } from '../../../wire/api_paths.js';

const DaySortBody = Type.Object({ activity_id: WireId, sort: Type.Array(WireId, { maxItems: 1000 }) });
const ActionSortBody = Type.Object({
  activity_id: WireId,
  list: Type.Array(
    Type.Object({
      day: Type.Integer(),
      events: Type.Array(
        Type.Object({ id: Type.Integer(), title: Type.Optional(Type.Union([Type.String(), Type.Null()])) }),
        {
          maxItems: 2000,
        },
      ),
    }),
    { maxItems: 1000 },
  ),
});

/** The sort editor's two writes: the order of the days, and the days and order of the actions. */
export async function planSortRoutes(app: App) {
  const s = app.stores.get(planSortStore);

  app.patch(
    API.scheduleSort,
    { schema: { body: DaySortBody, response: { 200: EmptyEnvelope } }, preHandler: requireMember('body.activity_id') },
    async (req) => {
      const order = req.body.sort.map(String);
      app.tx(() => {
        const days = s.days.all(req.activityId);
        const byId = new Map(days.map((d) => [String(d.id), d]));
        // Anything but the exact current set means the member sorted a plan that has changed since.
        if (order.length !== days.length || new Set(order).size !== order.length || order.some((id) => !byId.has(id)))
          throw conflict('行程已变化，请刷新后重试');
        order.forEach((id, i) => {
          const d = byId.get(id)!;
          s.parkActions.run(-(i + 1), req.activityId, d.day);
          s.setDay.run(i + 1, d.id);
        });
        s.unparkActions.run(req.activityId);
      });
      return ok(null);
    },
  );

  app.patch(
    API.eventSort,
    {
      schema: { body: ActionSortBody, response: { 200: EmptyEnvelope } },
      preHandler: requireMember('body.activity_id'),
    },
    async (req) => {
      app.tx(() => {
        const dayCount = s.days.all(req.activityId).length;
        const actions = s.actions.all(req.activityId);
        const own = new Set(actions.map((a) => a.id));
        const listed = new Set<number>();
        for (const entry of req.body.list) {
          if (entry.day < 0 || entry.day > dayCount) throw badRequest('参数错误：该天不存在');
          for (const e of entry.events) {
            if (!own.has(e.id)) throw badRequest('参数错误：行程不属于该旅行');
            if (listed.has(e.id)) throw badRequest('参数错误：行程重复');
            listed.add(e.id);
          }
        }
        const next = new Map<number, number>();
        const put = (id: number, day: number) => {
          const position = (next.get(day) ?? 0) + 1;
          next.set(day, position);
          s.place.run(day, position, id);
        };
        for (const entry of req.body.list) for (const e of entry.events) put(e.id, entry.day);
        // Unlisted actions are never dropped: they keep their day and follow the listed ones, in their old order.
        for (const a of actions) if (!listed.has(a.id) && next.has(a.day)) put(a.id, a.day);
      });
      return ok(null);
    },
  );
}
