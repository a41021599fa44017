import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../wire/envelope_schema.js';
import { CopyReply } from '../../../wire/guides.js';
import type { App } from '../app_type.js';
import { activityStore } from '../activity/store.js';
import { ok } from '../http/envelope.js';
import { planStore } from '../plan/plan_store.js';
import { assertPreviewAccess } from '../plan/preview_access.js';
import { API } from '../../../wire/api_paths.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

/** A previewed plan copied into a new trip of the caller. */
export async function planPreviewRoutes(app: App) {
  const trips = app.stores.get(activityStore);
  const plans = app.stores.get(planStore);

  app.post(
    API.activityByIdCopy,
    { schema: { params: IdParams, response: { 200: Envelope(CopyReply) } } },
    async (req) => {
      const source = assertPreviewAccess(app.stores, req.userId, req.params.id);
      const now = app.now();
      // the trip and its plan appear together or not at all; the chat group is the trip's membership
      const id = app.tx(() => {
        const from = trips.byId(source)!;
        const id = trips.create(req.userId, from.name, now);
        plans.copyPlanInto(source, id, req.userId, now);
        return id;
      });
      return ok({ id: String(id) });
    },
  );
}
