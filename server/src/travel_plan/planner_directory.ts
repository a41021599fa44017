import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../wire/envelope_schema.js';
import { PlannerPage, PlannerQuery, TravelPlannerDetail } from '../../../wire/travel_plan.js';
import type { App } from '../app_type.js';
import { positiveId } from '../access/access.js';
import { badRequest, forbidden, notFound, ok } from '../http/envelope.js';
import { PLANNER_PAGE, plannerDirectory } from '../travel_plan/directory.js';
import { NOT_A_PARTY, TravelPlanService } from '../travel_plan/service.js';
import { API } from '../../../wire/api_paths.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const PLANNER_MISSING = '规划师不存在';

const words = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');

/** Planners as travellers find them: the match of an order, the filtered list and one planner's card. */
export async function plannerDirectoryRoutes(app: App) {
  const plan = new TravelPlanService(app);
  const dir = app.stores.get(plannerDirectory);

  app.get(
    API.ordersByIdMatch,
    { schema: { params: IdParams, response: { 200: Envelope(PlannerPage) } } },
    async (req) => {
      const o = plan.order(positiveId(req.params.id));
      if (o.creator_id !== req.userId) throw forbidden(NOT_A_PARTY);
      const cities = plan.store.cities(o.id).map((c) => c.id);
      const ids = dir.match(o.creator_id, cities, JSON.parse(o.travel_types) as string[]);
      return ok({ list: ids.map((id) => plan.planner(id)), next_id: -1 });
    },
  );

  app.get(
    API.planners,
    { schema: { querystring: PlannerQuery, response: { 200: Envelope(PlannerPage) } } },
    async (req) => {
      const page = req.query.page ?? 1;
      const size = req.query.page_size ?? PLANNER_PAGE;
      const regions = words(req.query.destinations);
      const { ids, more } = dir.list(
        regions.length > 0 ? regions : ['全国'],
        words(req.query.travel_types),
        page,
        size,
      );
      return ok({ list: ids.map((id) => plan.planner(id)), next_id: more ? page + 1 : -1 });
    },
  );

  app.get(
    API.plannersById,
    { schema: { params: IdParams, response: { 200: Envelope(TravelPlannerDetail) } } },
    async (req) => {
      const id = positiveId(req.params.id);
      if (id === 0) throw badRequest('参数错误：规划师 id 不正确');
      // a profile under audit is seen by its owner only
      if (!plan.store.planner(id) || (id !== req.userId && !plan.isPlanner(id))) throw notFound(PLANNER_MISSING);
      const card = plan.planner(id);
      if (!dir.mayContact(req.userId, id)) return ok(card);
      return ok({ ...card, ...dir.contacts(id) });
    },
  );
}
