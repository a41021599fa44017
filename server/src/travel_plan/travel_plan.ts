import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import {
  ApplyResult,
  MemberCheck,
  MyTravelPlans,
  OrderCheck,
  OrderCreateBody,
  OrderCreated,
  OrdersPage,
  PlannerPage,
  RegionTrees,
  TRAVEL_TYPES,
  TravelPlanOrder,
} from '../../../wire/travel_plan.js';
import { activityStore } from '../activity/store.js';
import type { App } from '../app_type.js';
import { positiveId } from '../access/access.js';
import { badRequest, forbidden, notFound, ok } from '../http/envelope.js';
import { NOT_A_PARTY, TravelPlanService } from '../travel_plan/service.js';
import { regionTrees } from './regions.js';
import { API } from '../../../wire/api_paths.js';

const HISTORY_PAGE = 10;
const DAY_MS = 24 * 3600_000;

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const WireId = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);
const Cursor = Type.Optional(Type.String({ maxLength: 20 }));

/** "yyyy-MM" of an instant in the trip zone, comparable as text. */
function monthOf(ms: number, timeZone: string): string {
  const p = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: '2-digit' })
      .formatToParts(new Date(ms))
      .map((x) => [x.type, x.value]),
  );
  return `${p.year}-${p.month}`;
}

/** A cursor of the wire: "" or 0 starts, a positive id continues. */
function cursorOf(v: string | undefined): number {
  if (v === undefined || v === '' || v === '0') return Number.MAX_SAFE_INTEGER;
  const n = positiveId(v);
  if (n === 0) throw badRequest('参数错误：last_id 不正确');
  return n;
}

/**
 * The travel planner's orders and asks: creation, the traveller's lists, the state machine of
 * applications and asks, and the region trees of the filters.
 */
export async function travelPlanRoutes(app: App) {
  const plan = new TravelPlanService(app);
  const trips = app.stores.get(activityStore);
  const zone = app.settings.timeZone;

  const partyOrder = (id: string, caller: number) => {
    const o = plan.order(positiveId(id));
    if (!plan.isParty(o, caller)) throw forbidden(NOT_A_PARTY);
    return o;
  };

  app.post(
    API.orders,
    { schema: { body: OrderCreateBody, response: { 200: Envelope(OrderCreated) } } },
    async (req) => {
      const b = req.body;
      if (!trips.allCities(b.destination_ids)) throw badRequest('参数错误：目的地不存在');
      if (b.days < 1 || b.days > 30) throw badRequest('参数错误：行程天数需为 1–30 天');
      if (b.member_num < 1 || b.member_num > 99) throw badRequest('参数错误：出行人数需为 1–99 人');
      if (b.budget < 100 || b.budget > 99_900) throw badRequest('参数错误：预算超出范围');
      // a day's grace, so a demand sent just after midnight on the first still counts
      if (monthOf(b.start_timestamp * 1000, zone) < monthOf(app.now() - DAY_MS, zone))
        throw badRequest('参数错误：出发时间不能早于本月');
      const types = [...new Set(b.travel_types)];
      if (types.some((t) => !TRAVEL_TYPES.includes(t))) throw badRequest('参数错误：旅行类型不存在');
      const id = app.tx(() =>
        plan.store.createOrder(
          {
            creator: req.userId,
            cities: b.destination_ids,
            start: b.start_timestamp,
            days: b.days,
            members: b.member_num,
            budget: b.budget,
            types,
          },
          app.now(),
        ),
      );
      return ok({ order_id: String(id) });
    },
  );

  app.get(API.ordersUserRecord, { schema: { response: { 200: Envelope(MyTravelPlans) } } }, async (req) =>
    ok({
      have_history: plan.store.hasHistory(req.userId),
      orders: plan.store.current(req.userId).map((o) => plan.view(o, req.userId)),
      points: [],
      next_id: '',
    }),
  );

  app.get(
    API.ordersUserHistory,
    {
      schema: { querystring: Type.Object({ last_id: Cursor }), response: { 200: Envelope(OrdersPage) } },
    },
    async (req) => {
      const rows = plan.store.history(req.userId, cursorOf(req.query.last_id), HISTORY_PAGE + 1);
      const page = rows.slice(0, HISTORY_PAGE);
      return ok({
        orders: page.map((o) => plan.view(o, req.userId)),
        next_id: rows.length > HISTORY_PAGE ? page[page.length - 1]!.id : -1,
      });
    },
  );

  app.get(
    API.ordersUserAsks,
    {
      schema: {
        querystring: Type.Object({
          order_id: Type.String({ maxLength: 20 }),
          ask_type: Type.Union([Type.Literal('from_planner'), Type.Literal('to_planner')]),
          last_id: Cursor,
        }),
        response: { 200: Envelope(PlannerPage) },
      },
    },
    async (req) => {
      const o = plan.order(positiveId(req.query.order_id));
      if (o.creator_id !== req.userId) throw forbidden(NOT_A_PARTY);
      const after = req.query.last_id && req.query.last_id !== '0' ? positiveId(req.query.last_id) : 0;
      // every pending ask in the one page: the screen counts what it lists (LIMIT -1 is no limit)
      const asks = plan.asksOf(o.id, req.query.ask_type, after, -1);
      return ok({ list: asks.map((a) => plan.planner(a.planner_id, a.id)), next_id: -1 });
    },
  );

  app.post(
    API.ordersUserAsk,
    {
      schema: {
        body: Type.Object({ order_id: WireId, planner_id: WireId }),
        response: { 200: Envelope(ApplyResult) },
      },
    },
    async (req) => {
      const planner = positiveId(req.body.planner_id);
      if (planner === 0) throw badRequest('参数错误：规划师 id 不正确');
      return ok(plan.userAsk(req.userId, positiveId(req.body.order_id), planner));
    },
  );

  app.post(
    API.ordersPlannerAsk,
    { schema: { body: Type.Object({ order_id: WireId }), response: { 200: Envelope(ApplyResult) } } },
    async (req) => ok(plan.plannerApply(req.userId, positiveId(req.body.order_id))),
  );

  app.patch(
    API.ordersAsksById,
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          status: Type.Union([Type.Literal('accept'), Type.Literal('reject'), Type.Literal('cancel')]),
        }),
        response: { 200: EmptyEnvelope },
      },
    },
    async (req) => {
      plan.answerAsk(req.userId, positiveId(req.params.id), req.body.status);
      return ok(null);
    },
  );

  app.get(API.ordersById, { schema: { params: IdParams, response: { 200: Envelope(TravelPlanOrder) } } }, async (req) =>
    ok(plan.view(partyOrder(req.params.id, req.userId), req.userId)),
  );

  app.patch(
    API.ordersById,
    {
      schema: {
        params: IdParams,
        body: Type.Object({
          status: Type.Union([
            Type.Literal('confirm'),
            Type.Literal('design_finished'),
            Type.Literal('both_finished'),
            Type.Literal('cancel'),
          ]),
        }),
        response: { 200: EmptyEnvelope },
      },
    },
    async (req) => {
      plan.setOrderStatus(req.userId, positiveId(req.params.id), req.body.status);
      return ok(null);
    },
  );

  app.get(
    API.ordersByIdCheck,
    { schema: { params: IdParams, response: { 200: Envelope(OrderCheck) } } },
    async (req) => {
      const o = partyOrder(req.params.id, req.userId);
      const created = o.activity_id !== null;
      // the order's two parties may (re)join its trip by id: the check leaves them a grant
      if (created && (o.creator_id === req.userId || o.planner_id === req.userId))
        app.tx(() => trips.grant(req.userId, o.activity_id!, 'order', app.now()));
      return ok({
        ...(created ? { activity_id: String(o.activity_id) } : {}),
        created_succ: created,
        order_status: o.status,
      });
    },
  );

  app.get(API.citiesAll, { schema: { response: { 200: Envelope(RegionTrees) } } }, async () =>
    ok(app.stores.get(regionTrees)),
  );

  app.get(
    API.activitiesByIdMemberCheck,
    { schema: { params: IdParams, response: { 200: Envelope(MemberCheck) } } },
    async (req) => {
      const id = positiveId(req.params.id);
      if (id === 0) throw badRequest('参数错误：旅行 id 不正确');
      if (!trips.byId(id)) throw notFound('旅行不存在或已被删除');
      return ok({ is_member: app.members.isMember(id, req.userId) });
    },
  );
}
