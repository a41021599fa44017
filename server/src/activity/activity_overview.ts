import { Type } from '@sinclair/typebox';
import { ActivityOverview } from '../../../wire/activity.js';
import { Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { requireMember } from '../access/access.js';
import { ok } from '../http/envelope.js';
import { overviewStore } from './overview_store.js';
import { API } from '../../../wire/api_paths.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

/** The overview tab of a trip: its days with their places, the open to-dos and the bill total. */
export async function activityOverviewRoutes(app: App) {
  const store = app.stores.get(overviewStore);

  app.get(
    API.activitiesByIdOverview,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, response: { 200: Envelope(ActivityOverview) } },
    },
    // one read: the days, to-dos and total belong to one moment
    async (req) => ok(app.tx(() => store.overview(req.activityId))),
  );
}
