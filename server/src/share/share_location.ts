import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { PositionBody, SharedPositionList } from '../../../wire/share.js';
import type { App } from '../app_type.js';
import { onlineWindow, memberStatusStore } from '../activity/member_status_store.js';
import { sharePositionStore } from '../activity/share_position.js';
import { requireMember } from '../access/access.js';
import { badRequest, conflict, ok, tooMany } from '../http/envelope.js';
import { shareLocationStore } from './share_location_store.js';
import { API } from '../../../wire/api_paths.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const POSITION_EVERY_MS = 1000;

/**
 * Location sharing inside a trip: members switch it on and off, send their position while it is
 * on, and read the positions of the others. Changes reach the members as a status message (type 3)
 * on the trip's topic; a stop also sends the signal on the trip's share-location topic.
 */
export async function shareLocationRoutes(app: App) {
  const store = app.stores.get(sharePositionStore);
  const status = app.stores.get(memberStatusStore);
  const windowMs = onlineWindow(app);
  const { finished } = app.stores.get(shareLocationStore);

  const tell = (activity: number, userId: number) => {
    const entry = status.entry(activity, userId, app.now() - windowMs());
    if (!entry) return;
    app.mqtt.publishMemberStatus(activity, { [String(userId)]: entry }).catch((e: unknown) => {
      process.stderr.write(`[share-location] 状态推送失败 activity=${activity}: ${String(e)}\n`);
    });
  };

  app.post(
    API.activityByIdLocationShareJoin,
    { preHandler: requireMember('params.id'), schema: { params: IdParams, response: { 200: EmptyEnvelope } } },
    async (req) => {
      if (finished.get(req.activityId)?.finish_flag === 1) throw badRequest('旅行已结束，无法共享位置');
      app.tx(() => store.start(req.activityId, req.userId));
      tell(req.activityId, req.userId);
      return ok(null);
    },
  );

  app.post(
    API.activityByIdLocationShareQuit,
    { preHandler: requireMember('params.id'), schema: { params: IdParams, response: { 200: EmptyEnvelope } } },
    async (req) => {
      app.tx(() => store.stop(req.activityId, req.userId));
      tell(req.activityId, req.userId);
      app.mqtt.publishShareLoc(req.activityId).catch((e: unknown) => {
        process.stderr.write(`[share-location] 信号推送失败 activity=${req.activityId}: ${String(e)}\n`);
      });
      return ok(null);
    },
  );

  app.patch(
    API.activitiesByIdLocation,
    {
      // the schema's coercion would read null as 0, a spot in the sea: the raw kinds are checked first
      preValidation: async (req) => {
        const b = req.body as { lat?: unknown; lng?: unknown } | null;
        if (typeof b?.lat !== 'number' || typeof b.lng !== 'number') throw badRequest('参数错误：经纬度不正确');
      },
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, body: PositionBody, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      const { lat, lng } = req.body;
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
        throw badRequest('参数错误：经纬度不正确');
      const now = app.now();
      app.tx(() => {
        const s = store.state(req.activityId, req.userId);
        if (!s || s.location_share !== 1) throw conflict('你还没有开启位置共享');
        if (s.location_at !== null && now - s.location_at < POSITION_EVERY_MS && now >= s.location_at) throw tooMany();
        store.move(req.activityId, req.userId, lat, lng, now);
      });
      return ok(null);
    },
  );

  app.get(
    API.activityByIdLocationShareList,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, response: { 200: Envelope(SharedPositionList) } },
    },
    async (req) => {
      const user_list = store.list(req.activityId).map((r) => ({
        id: r.id,
        nickname: r.nickname,
        avatar: r.avatar,
        lat: r.lat,
        lng: r.lng,
        location_at: Math.floor(r.location_at / 1000),
        selected: false,
      }));
      return ok({ user_list });
    },
  );
}
