import { Type } from '@sinclair/typebox';
import { CoverBody, RenameBody, ScheduleReview, SimpleUser } from '../../../wire/activity.js';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { requireMember } from '../access/access.js';
import { storeHost } from '../http/checks.js';
import { badRequest, ok } from '../http/envelope.js';
import { todayIn } from '../common/dates.js';
import { graphemeLength } from '../text/graphemes.js';
import { uploadRefs } from '../common/upload_ref.js';
import { tripSettingsStore } from './trip_settings_store.js';
import { API } from '../../../wire/api_paths.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const ReviewQuery = Type.Object({
  lat: Type.Optional(Type.String({ maxLength: 32 })),
  lng: Type.Optional(Type.String({ maxLength: 32 })),
});
export const NAME_MAX = 15;
/** Members, renaming, the cover, leaving a trip and the day review. */
export async function tripSettingsRoutes(app: App) {
  const store = app.stores.get(tripSettingsStore);
  const ownUpload = app.stores.get(uploadRefs);
  const warn = (what: string, id: number) => (e: Error) => app.logLine(`[mqtt] 旅行 ${id} ${what}失败: ${e.message}`);

  app.get(
    API.activitiesByIdUsers,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, response: { 200: Envelope(Type.Array(SimpleUser)) } },
    },
    async (req) => ok(store.members(req.activityId)),
  );

  app.put(
    API.activity,
    { preHandler: requireMember('body.id'), schema: { body: RenameBody, response: { 200: EmptyEnvelope } } },
    async (req) => {
      const name = req.body.name.trim();
      if (name === '' || graphemeLength(name) > NAME_MAX) throw badRequest('旅行名称需为 1–15 个字');
      app.tx(() => store.rename(req.activityId, name));
      return ok(null);
    },
  );

  app.patch(
    API.activitiesByIdCover,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, body: CoverBody, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      const url = req.body.cover;
      const host = storeHost(app.settings.publicOrigin, req);
      // the trip's own cover may be sent again; a new one must be the caller's cover upload
      if (url === '' || (url !== store.cover(req.activityId) && !ownUpload(url, host, req.userId, 'cover')))
        throw badRequest('参数错误：封面地址不正确');
      app.tx(() => store.setCover(req.activityId, url));
      return ok(null);
    },
  );

  app.post(
    API.v2ActivityByIdQuit,
    { preHandler: requireMember('params.id'), schema: { params: IdParams, response: { 200: EmptyEnvelope } } },
    async (req) => {
      const id = req.activityId;
      // the chat, the topic and the sharing list all read membership, so they let go with this row
      if (app.tx(() => store.leave(id, req.userId, app.now()))) {
        app.mqtt.publishReload(id).catch(warn('刷新通知', id));
        app.mqtt.publishShareLoc(id).catch(warn('共享位置信号', id));
      }
      return ok(null);
    },
  );

  app.get(
    API.activitiesByIdReview,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, querystring: ReviewQuery, response: { 200: Envelope(ScheduleReview) } },
    },
    async (req) => {
      const today = todayIn(app.settings.timeZone, new Date(app.now()));
      return ok(app.tx(() => store.review(req.activityId, req.userId, today)));
    },
  );
}
