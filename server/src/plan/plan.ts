import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import {
  ActionBody,
  ActionReply,
  ActionUpdateBody,
  AddActionReply,
  DayIdReply,
  IdReply,
  PlanReply,
  TRAFFIC_KEYS,
  WireId,
} from '../../../wire/plan.js';
import type { App } from '../app_type.js';
import { positiveId, requireMember, requireMemberOf } from '../access/access.js';
import { storeHost } from '../http/checks.js';
import { badRequest, notFound } from '../http/envelope.js';
import { ok } from '../http/envelope.js';
import { RepeatedText, sendRepeated } from '../http/wire.js';
import { planStore, type ActionValues, type LinkValues } from '../plan/plan_store.js';
import { assertPreviewAccess } from '../plan/preview_access.js';
import { checkInStore } from '../checkin/checkin_store.js';
import { isRealDate } from '../common/dates.js';
import { uploadRefs } from '../common/upload_ref.js';
import { graphemeLength } from '../text/graphemes.js';
import { API } from '../../../wire/api_paths.js';

const TIME = /^([01]?\d|2[0-3]):[0-5]\d$/;

function capped(text: string | null | undefined, max: number, what: string): string {
  const t = text ?? '';
  if (graphemeLength(t) > max) throw badRequest(`参数错误：${what}最多${max}个字`);
  return t;
}

const isHttpUrl = (url: string) => {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
};

/** The plan of a trip: its days, its pool and its actions, written as the sync queue sends them. */
export async function planRoutes(app: App) {
  const store = app.stores.get(planStore);
  const checkIns = app.stores.get(checkInStore);
  const ownUpload = app.stores.get(uploadRefs);
  const planTexts = new WeakMap<PlanReply, RepeatedText>();

  function checkedValues(
    body: ActionBody,
    activityId: number,
    userId: number,
    host: string,
    keptPhotos: { user_id: number; image: string }[],
  ): ActionValues {
    const title = body.title.trim();
    if (title === '') throw badRequest('参数错误：行程名称不能为空');
    capped(title, 50, '行程名称');
    const days = store.dayCount(activityId);
    if (body.day < 0 || body.day > days) throw badRequest('参数错误：该天不存在');
    const startTime = body.start_time ?? '';
    if (startTime !== '' && !TIME.test(startTime)) throw badRequest('参数错误：时间格式不正确');
    const remark = capped(body.remark, 200, '备注');
    let place: ActionValues['place'] = null;
    if (body.address) {
      const a = body.address;
      if (
        !Number.isFinite(a.lat) ||
        a.lat < -90 ||
        a.lat > 90 ||
        !Number.isFinite(a.lng) ||
        a.lng < -180 ||
        a.lng > 180
      )
        throw badRequest('参数错误：坐标不正确');
      place = {
        name: capped(a.name, 200, '地点名称'),
        address: capped(a.address, 200, '地址'),
        picture: capped(a.picture, 2048, '图片地址'),
        city: capped(a.city, 200, '城市'),
        province: capped(a.province, 200, '省份'),
        district: capped(a.district, 200, '区县'),
        type: capped(a.type, 200, '类型'),
        lat: a.lat,
        lng: a.lng,
      };
    }
    const links: LinkValues[] = (body.extra_links ?? []).map((l) => {
      const url = l.url ?? '';
      if (url !== '' && (url.length > 2048 || !isHttpUrl(url))) throw badRequest('参数错误：链接地址不正确');
      return {
        plat: capped(l.plat, 20, '链接平台'),
        url,
        title: capped(l.title, 200, '链接标题'),
        text: capped(l.text, 5000, '链接文字'),
      };
    });
    const kept = new Map(keptPhotos.map((p) => [p.image, p.user_id]));
    const photos = (body.remark_images ?? []).map((ph) => {
      const was = kept.get(ph.image);
      if (was !== undefined) return { userId: was, image: ph.image };
      if (!ownUpload(ph.image, host, userId, 'event')) throw badRequest('参数错误：图片地址不正确');
      return { userId, image: ph.image };
    });
    const pointId = body.point_id === undefined || body.point_id === '' ? null : body.point_id;
    return { day: body.day, title, startTime, remark, pointId, place, links, photos };
  }

  app.get(
    API.schedule,
    {
      schema: {
        querystring: Type.Object({ activity_id: WireId, day: Type.Optional(Type.Integer()) }),
        response: { 200: Envelope(PlanReply) },
      },
      // a finished trip shared by a member reads for others too
      preHandler: async (req) => {
        req.activityId = assertPreviewAccess(
          app.stores,
          req.userId,
          (req.query as { activity_id: unknown }).activity_id,
        );
      },
    },
    async (req, reply) => {
      const { plan } = store.snapshot(req.activityId);
      // each action carries the caller's own check-in score
      const ratings = checkIns.ratingsOf(req.userId, req.activityId);
      if (ratings.size === 0) {
        // the same for every member without scores: serialised and compressed once per version
        let text = planTexts.get(plan);
        if (!text) planTexts.set(plan, (text = new RepeatedText(reply.serialize(ok(plan)) as string)));
        return sendRepeated(reply, text);
      }
      const scored = (day: PlanReply['candidate']): PlanReply['candidate'] => ({
        ...day,
        events: day.events.map((e) => {
          const r = ratings.get(e.id);
          return r === undefined ? e : { ...e, clockIn_rating: r };
        }),
      });
      return ok({ ...plan, candidate: scored(plan.candidate), day_infos: plan.day_infos.map(scored) });
    },
  );

  app.post(
    API.schedule,
    {
      schema: { body: Type.Object({ activity_id: WireId }), response: { 200: Envelope(DayIdReply) } },
      config: { idempotent: true },
      preHandler: requireMember('body.activity_id'),
    },
    async (req) => ok({ id: String(app.tx(() => store.addDay(req.activityId, app.now()))) }),
  );

  app.delete(
    API.activityByIdScheduleByDay,
    {
      schema: { params: Type.Object({ id: Type.String(), day: Type.String() }), response: { 200: EmptyEnvelope } },
      config: { idempotent: true },
      preHandler: requireMember('params.id'),
    },
    async (req) => {
      const day = positiveId(req.params.day);
      if (day === 0) throw badRequest('参数错误：天数不正确');
      if (!app.tx(() => store.deleteDay(req.activityId, day))) throw notFound('该天不存在或已被删除');
      return ok(null);
    },
  );

  app.post(
    API.v2Event,
    {
      schema: { body: ActionBody, response: { 200: Envelope(AddActionReply) } },
      config: { idempotent: true },
      preHandler: requireMember('body.activity_id'),
    },
    async (req) => {
      const values = checkedValues(req.body, req.activityId, req.userId, storeHost(app.settings.publicOrigin, req), []);
      const id = app.tx(() => store.addAction(req.activityId, req.userId, values, app.now()));
      return ok({ id, point_id: values.pointId ?? '' });
    },
  );

  app.get(
    API.v2EventById,
    {
      schema: { params: Type.Object({ id: Type.String({ maxLength: 20 }) }), response: { 200: Envelope(ActionReply) } },
      preHandler: requireMemberOf('action'),
    },
    async (req) => {
      const action = store.actionReply(req.objectId);
      if (!action) throw notFound('该行程不存在或已被删除');
      const rating = checkIns.ratingsOf(req.userId, req.activityId).get(req.objectId);
      if (rating !== undefined) action.clockIn_rating = rating;
      return ok(action);
    },
  );

  app.put(
    API.v2Event,
    {
      schema: { body: ActionUpdateBody, response: { 200: Envelope(IdReply) } },
      preHandler: requireMemberOf('action', 'body.id'),
    },
    async (req) => {
      const { objectId: actionId, activityId } = req;
      if (positiveId(req.body.activity_id) !== activityId) throw badRequest('参数错误：行程不属于该旅行');
      const values = checkedValues(
        req.body,
        activityId,
        req.userId,
        storeHost(app.settings.publicOrigin, req),
        store.photosOf(actionId),
      );
      app.tx(() => store.updateAction(actionId, activityId, values, app.now()));
      return ok({ id: actionId });
    },
  );

  app.delete(
    API.eventById,
    {
      schema: { params: Type.Object({ id: Type.String() }), response: { 200: EmptyEnvelope } },
      config: { idempotent: true },
      preHandler: requireMemberOf('action'),
    },
    async (req) => {
      app.tx(() => store.deleteAction(req.objectId));
      return ok(null);
    },
  );

  app.put(
    API.activityDate,
    {
      schema: { body: Type.Object({ id: WireId, start_date: Type.String() }), response: { 200: EmptyEnvelope } },
      preHandler: requireMember('body.id'),
    },
    async (req) => {
      if (!isRealDate(req.body.start_date)) throw badRequest('参数错误：日期不正确');
      app.tx(() => store.setStartDate(req.activityId, req.body.start_date));
      return ok(null);
    },
  );

  app.patch(
    API.directionByIdSelected,
    {
      schema: {
        params: Type.Object({ id: Type.String() }),
        body: Type.Object({ selected: Type.String() }),
        response: { 200: EmptyEnvelope },
      },
      preHandler: requireMemberOf('route'),
    },
    async (req) => {
      const pairId = req.objectId;
      const key = req.body.selected;
      if (key !== '' && key !== 'none' && !(TRAFFIC_KEYS as readonly string[]).includes(key))
        throw badRequest('参数错误：交通方式不正确');
      app.tx(() => store.setSelected(pairId, key === 'none' ? '' : key));
      return ok(null);
    },
  );
}
