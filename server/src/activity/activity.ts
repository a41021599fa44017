import { Type } from '@sinclair/typebox';
import {
  ActivityDetail,
  ActivityInvite,
  ActivityPublic,
  HomeTripPage,
  SECRET_LENGTH,
  type ActivityPublic as Public,
  type HomeTrip,
} from '../../../wire/activity.js';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { INVITE_MAX, InviteBody } from '../../../wire/friend.js';
import { friendStore } from '../friend/friend_store.js';
import { activityStore, homeListStore, sameText, type ActivityRow, type ActivityStore } from '../activity/store.js';
import { shareLinks } from './share_links.js';
import { SignedLinkQuery } from '../../../wire/share.js';
import type { App } from '../app_type.js';
import { positiveId, requireMember } from '../access/access.js';
import { badRequest, conflict, forbidden, notFound, ok } from '../http/envelope.js';
import { noticeStore } from '../notice/notice_store.js';
import { RateLimiter } from '../http/rate_limit.js';
import { graphemeLength } from '../text/graphemes.js';
import { localDateTime } from '../common/dates.js';
import { API } from '../../../wire/api_paths.js';

export const TRIP_FINISHED = '旅行已结束';
export const CODE_UNKNOWN = '暗号不正确，请核对后再试';
export const JOIN_NEEDS_GRANT = '请通过暗号或好友的邀请加入旅行';
export const FRIENDS_ONLY = '只能邀请你的好友';
export const INVITE_TOO_MANY = '同时最多邀请10名岚友';
const PUBLIC_MEMBERS = 5;

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const CityIds = Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 100 });
const CreateBody = Type.Object({
  name: Type.String({ maxLength: 100 }),
  destination_ids: Type.Optional(CityIds),
  user_ids: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 100 })),
});
const DestinationBody = Type.Object({ destination_ids: CityIds });
const CodeParams = Type.Object({ code: Type.String({ maxLength: 32 }) });
const ListQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 50, default: 50 }),
  finish_flag: Type.Boolean({ default: false }),
  // the last known position; empty when the device has none
  lng: Type.String({ maxLength: 32, default: '' }),
  lat: Type.String({ maxLength: 32, default: '' }),
});
// the invitation link's query: its "user_id" is "id" here
const InviteQuery = Type.Object(
  { id: SignedLinkQuery.properties.user_id, t: SignedLinkQuery.properties.t, sig: SignedLinkQuery.properties.sig },
  { description: SignedLinkQuery.description },
);

/** The trip as everyone outside and inside sees it. */
function publicView(store: ActivityStore, a: ActivityRow, timeZone: string, memberLimit?: number): Public {
  const plan = store.planCounts(a.id);
  return {
    id: String(a.id),
    name: a.name,
    cover: a.cover,
    creator_id: a.creator_id,
    ...(a.start_date ? { start_date: a.start_date } : {}),
    created_time: localDateTime(a.created_at, timeZone),
    day_num: plan.days,
    event_num: plan.events,
    member_num: store.memberCount(a.id),
    finish_flag: a.finish_flag === 1,
    members: store.members(a.id, memberLimit),
    destinations: store.destinations(a.id),
  };
}

/**
 * Trips: creation with destinations, the member's view, the end of a trip, and joining, which
 * takes a live grant from the code lookup or a valid invitation: the id of a trip alone is not enough.
 */
export async function activityRoutes(app: App) {
  const store = app.stores.get(activityStore);
  // open screens of the trip reload it; a lost signal only delays that until their next load
  const reload = (id: number) =>
    void app.mqtt.publishReload(id).catch((e: Error) => app.logLine(`[mqtt] 旅行 ${id} 刷新通知失败: ${e.message}`));
  const zone = app.settings.timeZone;
  const links = app.stores.get(shareLinks);
  /** The trip as `userId`, a member, sees it, with their own signed links. */
  const detail = (a: ActivityRow, userId: number): ActivityDetail => ({
    ...publicView(store, a, zone),
    planner_id: a.planner_id,
    secret_code: a.secret_code ?? '',
    share_link: links.forMember(a.id, userId),
  });
  // guessing codes is what these stop: per user, a minute's and a day's worth
  const codePerMinute = new RateLimiter(10, 60_000);
  const codePerDay = new RateLimiter(50, 24 * 3600_000);

  const friends = app.stores.get(friendStore);
  /** The distinct ids of an invitation: all friends of the caller, at most ten. */
  const checkInvited = (caller: number, ids: readonly number[]): number[] => {
    const distinct = [...new Set(ids)].filter((id) => id !== caller);
    if (distinct.length > INVITE_MAX) throw badRequest(INVITE_TOO_MANY);
    if (!distinct.every((id) => friends.areFriends(caller, id))) throw badRequest(FRIENDS_ONLY);
    return distinct;
  };

  const checkCities = (ids: readonly number[]) => {
    if (!store.allCities(ids)) throw badRequest('参数错误：目的地不存在');
  };

  app.post(
    API.activity,
    {
      config: { idempotent: true },
      schema: { body: CreateBody, response: { 200: Envelope(ActivityDetail) } },
    },
    async (req) => {
      const name = req.body.name.trim();
      if (name === '' || graphemeLength(name) > 15) throw badRequest('旅行名称需为 1–15 个字');
      const cities = req.body.destination_ids ?? [];
      checkCities(cities);
      const invited = checkInvited(req.userId, req.body.user_ids ?? []);
      const id = app.tx(() => {
        const now = app.now();
        const id = store.create(req.userId, name, now);
        store.setDestinations(id, cities);
        for (const uid of invited) if (!app.members.isMember(id, uid)) store.join(id, uid, now);
        return id;
      });
      return ok(detail(store.byId(id)!, req.userId));
    },
  );

  const lists = app.stores.get(homeListStore);
  app.get(
    API.activity,
    { schema: { querystring: ListQuery, response: { 200: Envelope(HomeTripPage) } } },
    async (req) => {
      const { page, size, finish_flag: finished } = req.query;
      const at = position(req.query.lng, req.query.lat);
      const today = localDateTime(app.now(), zone).slice(0, 10);
      const list: HomeTrip[] = [];
      // the unfinished trip of the page whose last day passed most recently
      let closed: { id: string; last: string } | null = null;
      for (const a of lists.page(req.userId, finished, size, (page - 1) * size)) {
        const trip: HomeTrip = detail(a, req.userId);
        const span = a.start_date ? tripSpan(a.start_date, trip.day_num) : null;
        if (!finished && span && span.last < today && (closed === null || span.last > closed.last))
          closed = { id: trip.id, last: span.last };
        if (at && span && span.first <= today && today <= span.last) {
          const card = lists.nearestAction(a.id, at);
          if (card) trip.arrive_card = card;
        }
        list.push(trip);
      }
      const data: HomeTripPage = {
        list,
        page_info: { page, page_size: size, total: lists.count(req.userId, finished) },
        ...(closed ? { show_closed_toast_id: closed.id } : {}),
      };
      return ok(data);
    },
  );

  app.get(
    API.activityById,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, response: { 200: Envelope(ActivityDetail) } },
    },
    async (req) => ok(detail(store.byId(req.activityId)!, req.userId)),
  );

  app.post(
    API.activityByIdFinish,
    { preHandler: requireMember('params.id'), schema: { params: IdParams, response: { 200: EmptyEnvelope } } },
    async (req) => {
      if (app.tx(() => store.finish(req.activityId))) reload(req.activityId);
      return ok(null);
    },
  );

  app.post(
    API.activitiesByIdDestination,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, body: DestinationBody, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      checkCities(req.body.destination_ids);
      app.tx(() => store.setDestinations(req.activityId, req.body.destination_ids));
      return ok(null);
    },
  );

  app.get(
    API.activitiesSecretByCode,
    { schema: { params: CodeParams, response: { 200: Envelope(ActivityPublic) } } },
    async (req) => {
      const code = req.params.code.trim().toUpperCase();
      if (!new RegExp(`^[A-Z0-9]{${SECRET_LENGTH}}$`).test(code)) throw badRequest('暗号为 12 位字母或数字');
      codePerMinute.hit(String(req.userId));
      codePerDay.hit(String(req.userId));
      const a = store.byCode(code);
      if (!a || !a.secret_code || !sameText(a.secret_code, code)) throw notFound(CODE_UNKNOWN);
      app.tx(() => store.grant(req.userId, a.id, 'code', app.now()));
      return ok(publicView(store, a, zone, PUBLIC_MEMBERS));
    },
  );

  app.get(
    API.shareActivityByIdInvite,
    { schema: { params: IdParams, querystring: InviteQuery, response: { 200: Envelope(ActivityInvite) } } },
    async (req) => {
      const { id, t, sig } = req.query;
      const { a, sharer: inviter } = links.check('invite', req.params.id, { user_id: id, t, sig });
      app.tx(() => store.grant(req.userId, a.id, 'invite', app.now()));
      return ok({ activity_info: publicView(store, a, zone, PUBLIC_MEMBERS), user_info: inviter });
    },
  );

  app.post(API.v2ActivityByIdJoin, { schema: { params: IdParams, response: { 200: EmptyEnvelope } } }, async (req) => {
    const id = positiveId(req.params.id);
    if (id === 0) throw badRequest('参数错误：旅行 id 不正确');
    const a = store.byId(id);
    if (!a) throw notFound('旅行不存在或已被删除');
    if (app.members.isMember(id, req.userId)) return ok(null);
    if (a.finish_flag === 1) throw conflict(TRIP_FINISHED);
    if (!store.hasGrant(req.userId, id, app.now())) throw forbidden(JOIN_NEEDS_GRANT);
    // the chat reads its groups from the members, so the new member is in the group from here on
    app.tx(() => {
      const now = app.now();
      store.join(id, req.userId, now);
      app.stores.get(noticeStore).joined(id, [req.userId], now);
    });
    reload(id);
    return ok(null);
  });

  // friends of a member join at once, as by a join of their own
  app.post(
    API.activitiesByIdInvite,
    {
      preHandler: requireMember('params.id'),
      schema: { params: IdParams, body: InviteBody, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      const id = req.activityId;
      const invited = checkInvited(req.userId, req.body.user_ids);
      if (store.byId(id)!.finish_flag === 1) throw conflict(TRIP_FINISHED);
      const joined = app.tx(() => {
        const now = app.now();
        const fresh = invited.filter((uid) => !app.members.isMember(id, uid));
        for (const uid of fresh) store.join(id, uid, now);
        app.stores.get(noticeStore).joined(id, fresh, now);
        return fresh.length;
      });
      if (joined > 0) reload(id);
      return ok(null);
    },
  );
}

/** A position from the list's query texts; none when either is empty or out of range. */
function position(lng: string, lat: string): { lat: number; lng: number } | null {
  if (lng.trim() === '' || lat.trim() === '') return null;
  const [x, y] = [Number(lng), Number(lat)];
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(y) > 90 || Math.abs(x) > 180) return null;
  return { lat: y, lng: x };
}

/** The first and last calendar day ("yyyy-MM-dd") of a trip; a trip without days lasts its start day. */
export function tripSpan(start: string, days: number): { first: string; last: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(start);
  if (!m) return null;
  const last = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + Math.max(days, 1) - 1));
  return { first: start, last: last.toISOString().slice(0, 10) };
}
