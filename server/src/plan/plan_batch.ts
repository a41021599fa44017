import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../wire/envelope_schema.js';
import { ActivitySimpleReply, BatchAddReply, BatchPointsBody, BatchTripsBody } from '../../../wire/plan.js';
import type { App } from '../app_type.js';
import { positiveId, requireMember } from '../access/access.js';
import { seededGuideStore } from '../places/guide_store.js';
import { badRequest, ok } from '../http/envelope.js';
import { actionPlaceOf, placeLinks, placeStore, LINK_KEYS, type PlaceRow } from '../places/place_store.js';
import { planStore, type ActionValues } from '../plan/plan_store.js';
import { planBatchStore } from './plan_batch_store.js';
import { API } from '../../../wire/api_paths.js';

const MAX_BATCH = 50;

/** A batch's ids, checked: at least one, at most MAX_BATCH, each a positive id. */
function batchIds(raw: readonly unknown[], noun: string): number[] {
  if (raw.length === 0) throw badRequest(`参数错误：请选择${noun}`);
  if (raw.length > MAX_BATCH) throw badRequest(`参数错误：一次最多添加${MAX_BATCH}个${noun}`);
  const ids = raw.map(positiveId);
  if (ids.includes(0)) throw badRequest(`参数错误：${noun} id 不正确`);
  return ids;
}
const TITLE_MAX = 50;
const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The first `max` characters as a person counts them, never splitting an emoji. */
function cut(text: string, max: number): string {
  let out = '';
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n === max) break;
    out += segment;
    n++;
  }
  return out;
}

/** Adding many places to a plan at once, and the caller's trips as the add-to-plan sheet lists them. */
export async function planBatchRoutes(app: App) {
  const plans = app.stores.get(planStore);
  const places = app.stores.get(placeStore);
  const { trips, days, counts } = app.stores.get(planBatchStore);

  const guides = seededGuideStore(app);

  /** One placed action made from a catalogue place, its name, address, id and links copied. */
  const addPlace = (activityId: number, userId: number, day: number, p: PlaceRow, now: number) => {
    const links = placeLinks(p);
    const v: ActionValues = {
      day,
      title: cut(p.name, TITLE_MAX),
      startTime: '',
      remark: '',
      pointId: String(p.id),
      place: actionPlaceOf(p),
      links: LINK_KEYS.flatMap((k) => (links[k] ? [links[k]] : [])),
      photos: [],
    };
    const id = plans.addAction(activityId, userId, v, now);
    return { id, title: v.title };
  };

  app.get(
    API.activitiesSimple,
    {
      schema: {
        querystring: Type.Object({ finish_flag: Type.Optional(Type.Boolean()) }),
        response: { 200: Envelope(ActivitySimpleReply) },
      },
    },
    async (req) => {
      const flag = req.query.finish_flag === undefined ? -1 : Number(req.query.finish_flag);
      const list = trips.all(req.userId, flag, flag).map((t) => {
        const n = new Map(counts.all(t.id).map((c) => [c.day, c.n]));
        return {
          id: String(t.id),
          name: t.name,
          finish_flag: t.finish_flag === 1,
          candidate: { day: 0, event_num: n.get(0) ?? 0 },
          schedules: days.all(t.id).map((d) => ({ day: d.day, event_num: n.get(d.day) ?? 0 })),
        };
      });
      return ok({ list });
    },
  );

  app.post(
    API.v2EventBatchPoints,
    {
      schema: { body: BatchPointsBody, response: { 200: Envelope(BatchAddReply) } },
      config: { idempotent: true },
      preHandler: requireMember('body.activity_id'),
    },
    async (req) => {
      const { day, point_ids: raw } = req.body;
      const ids = batchIds(raw, '地点');
      const activityId = req.activityId;
      return ok(
        app.tx(() => {
          if (day < 0 || day > plans.dayCount(activityId)) throw badRequest('参数错误：该天不存在');
          const rows = places.byIds(ids);
          if (rows.length !== ids.length) throw badRequest('参数错误：地点不存在');
          const now = app.now();
          return rows.map((p) => addPlace(activityId, req.userId, day, p, now));
        }),
      );
    },
  );

  app.post(
    API.v2EventBatchTrips,
    {
      schema: { body: BatchTripsBody, response: { 200: Envelope(BatchAddReply) } },
      config: { idempotent: true },
      preHandler: requireMember('body.activity_id'),
    },
    async (req) => {
      const { day, trip_ids: raw } = req.body;
      const ids = batchIds(raw, '行程');
      const activityId = req.activityId;
      return ok(
        app.tx(() => {
          if (day < 0 || day > plans.dayCount(activityId)) throw badRequest('参数错误：该天不存在');
          const stops = new Map(guides.stopsByIds(ids).map((s) => [s.id, s]));
          if (!ids.every((id) => stops.has(id))) throw badRequest('参数错误：行程不存在');
          const byPlace = new Map(
            places.byIds([...new Set([...stops.values()].map((s) => s.point_id))]).map((p) => [p.id, p]),
          );
          const now = app.now();
          // in the order asked, a stop named twice added twice
          return ids.map((id) => {
            const place = byPlace.get(stops.get(id)!.point_id);
            if (!place) throw badRequest('参数错误：地点不存在');
            return addPlace(activityId, req.userId, day, place, now);
          });
        }),
      );
    },
  );
}
