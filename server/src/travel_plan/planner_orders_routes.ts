import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { DemandPage, OrdersPage, PLANNER_ORDER_QUERIES, RedDot } from '../../../wire/travel_plan.js';
import type { App } from '../app_type.js';
import { positiveId } from '../access/access.js';
import { badRequest, forbidden, ok } from '../http/envelope.js';
import { plannerOrderStore, type SquareSort } from './planner_orders.js';
import { regionIndex, type RegionIndex } from './regions.js';
import { NOT_A_PLANNER, TravelPlanService } from './service.js';
import { API } from '../../../wire/api_paths.js';

const SQUARE_PAGE = 10;
const LIST_PAGE = 10;
// what a user who is not an audited planner may see of the square
const PREVIEW_CAP = 10;

const Int = Type.Optional(Type.String({ maxLength: 9 }));

function pageNumber(v: string | undefined, fallback: number, max: number): number {
  if (v === undefined || v === '') return fallback;
  const n = positiveId(v);
  if (n === 0) throw badRequest('参数错误：分页参数不正确');
  return Math.min(n, max);
}

/** The planner side of orders: the demand square, the planner's four lists and the red dot of new asks. */
export async function plannerOrderRoutes(app: App) {
  const plan = new TravelPlanService(app);
  const store = app.stores.get(plannerOrderStore);
  // built on first use: the catalogue is seeded by its own family
  let regions: RegionIndex | undefined;

  /** The city ids a comma-joined list of region texts stands for; null when it filters nothing. */
  const regionIds = (text: string | undefined): number[] | null => {
    const parts = (text ?? '')
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== '');
    if (parts.length === 0) return null;
    regions ??= app.stores.get(regionIndex);
    const ids = new Set<number>();
    for (const t of parts) for (const id of regions.resolve(t)) ids.add(id);
    return [...ids];
  };

  const requirePlanner = (userId: number) => {
    if (!plan.isPlanner(userId)) throw forbidden(NOT_A_PLANNER);
  };

  app.get(
    API.orders,
    {
      schema: {
        querystring: Type.Object({
          page: Int,
          page_size: Int,
          sort_type: Type.Optional(Type.String({ maxLength: 20 })),
          destinations: Type.Optional(Type.String({ maxLength: 2000 })),
        }),
        response: { 200: Envelope(DemandPage) },
      },
    },
    async (req) => {
      const q = req.query;
      const sort: SquareSort = q.sort_type === 'budget_desc' ? 'budget_desc' : 'created_desc';
      const size = pageNumber(q.page_size, SQUARE_PAGE, 50);
      const planner = plan.isPlanner(req.userId);
      // anyone else sees the first page only, and never learns how many there are beyond it
      const page = planner ? pageNumber(q.page, 1, 100_000) : 1;
      const limit = planner ? size : Math.min(size, PREVIEW_CAP);
      const { rows, total } = store.square(req.userId, regionIds(q.destinations), sort, limit, (page - 1) * size);
      return ok({
        orders: rows.map((o) => plan.view(o, req.userId)),
        page,
        page_size: size,
        total: planner ? total : Math.min(total, PREVIEW_CAP),
      });
    },
  );

  app.get(
    API.ordersPlannerByType,
    {
      schema: {
        params: Type.Object({ type: Type.Union(PLANNER_ORDER_QUERIES.map((t) => Type.Literal(t))) }),
        querystring: Type.Object({ last_id: Type.Optional(Type.String({ maxLength: 20 })) }),
        response: { 200: Envelope(OrdersPage) },
      },
    },
    async (req) => {
      requirePlanner(req.userId);
      const raw = req.query.last_id;
      let before = Number.MAX_SAFE_INTEGER;
      if (raw !== undefined && raw !== '' && raw !== '0' && raw !== '-1') {
        before = positiveId(raw);
        if (before === 0) throw badRequest('参数错误：last_id 不正确');
      }
      const rows = store.list(req.params.type, req.userId, before, LIST_PAGE + 1);
      const page = rows.slice(0, LIST_PAGE);
      return ok({
        orders: page.map((o) => {
          const view = plan.view(o, req.userId);
          // the ask this list's buttons answer, not whichever pending ask the order has
          if (o.ask_id !== null) view.ask_id = o.ask_id;
          else delete view.ask_id;
          return view;
        }),
        next_id: rows.length > LIST_PAGE ? page[page.length - 1]!.id : -1,
      });
    },
  );

  app.get(API.plannersApplyRedDot, { schema: { response: { 200: Envelope(RedDot) } } }, async (req) => {
    requirePlanner(req.userId);
    return ok({ is_red: store.hasRedDot(req.userId) });
  });

  app.delete(API.plannersApplyRedDot, { schema: { response: { 200: EmptyEnvelope } } }, async (req) => {
    requirePlanner(req.userId);
    app.tx(() => store.clearRedDot(req.userId));
    return ok(null);
  });
}
