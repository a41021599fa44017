/*
 * Registers the routes that create, edit and list check-ins. Both writes read the row already held
 * inside one `app.tx`, pass its images and tags to a shared validator as values that may stay, and
 * hand the result to the store. A POST for an action the caller has already checked in at updates
 * that row and returns its id, while a PUT finds the row by id. The reads leave counting and
 * grouping to the store.
 */
import { Type } from '@sinclair/typebox';
import {
  CHECK_IN_EVALUATION_MAX,
  CHECK_IN_PAGE,
  CheckInBody,
  CheckInConfig,
  CheckInConfigQuery,
  CheckInCreated,
  CheckInEditBody,
  CheckInRecordsQuery,
  CheckInTrip,
  CheckInTripPage,
  type CheckInEditBody as EditBody,
} from '../../../wire/checkin.js';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { uploadRefs } from '../common/upload_ref.js';
import type { App } from '../app_type.js';
import { CHECK_IN_GONE, requireMember, requireMemberOf } from '../access/access.js';
import { storeHost } from '../http/checks.js';
import { CHECK_IN_TAG_SEED, FALLBACK_TYPE, readCheckInTags } from './checkin_tags.js';
import { checkInStore, type CheckInValues } from './checkin_store.js';
import { textList } from '../common/json_list.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { graphemeLength } from '../text/graphemes.js';
import { API } from '../../../wire/api_paths.js';

const IdParams = Type.Object({ id: Type.String({ maxLength: 20 }) });

/** Check-ins at the placed actions of a trip, their tags, and each member's check-in progress. */
export async function checkInRoutes(app: App) {
  const store = app.stores.get(checkInStore);
  const tagsByType = readCheckInTags(CHECK_IN_TAG_SEED);
  const ownUpload = app.stores.get(uploadRefs);

  // A place id that is absent, not numeric or not in the catalogue gives the fallback type, and so
  // does a known type without an entry in the seed. The `!` holds because `readCheckInTags` throws
  // when the fallback entry is missing.
  const offeredTags = (pointId: string | null | undefined): readonly string[] => {
    const type = store.placeTypeOf(pointId);
    return tagsByType.get(type ?? FALLBACK_TYPE) ?? tagsByType.get(FALLBACK_TYPE)!;
  };

  /**
   * The checked values of a body. `held` are the images and tags the check-in already has: a
   * new image must be the caller's upload, a tag must be offered for the place or already held.
   */
  const valuesOf = (
    body: Omit<EditBody, 'title'>,
    title: string,
    pointId: string | null,
    userId: number,
    host: string,
    held: { images: string[]; tags: string[] },
  ): CheckInValues => {
    const evaluation = body.evaluation.trim();
    // Measured after trimming, so surrounding spaces do not use up the limit.
    if (graphemeLength(evaluation) > CHECK_IN_EVALUATION_MAX) throw badRequest('打卡评价最多 800 个字');
    const heldImages = new Set(held.images);
    // Held images skip the upload check, so an edit can keep one that is not an upload of the
    // caller.
    if (!body.images.every((url) => heldImages.has(url) || ownUpload(url, host, userId, 'check_in')))
      throw badRequest('参数错误：图片地址不正确');
    // A tag no longer offered survives edits only while the check-in holds it; once an edit drops
    // it, it cannot be added back.
    const offered = new Set([...offeredTags(pointId), ...held.tags]);
    // Keeps the first of each duplicate in the order sent: a, b, a is stored as a, b. Images are
    // stored with their duplicates.
    const tags = [...new Set(body.tags)];
    if (!tags.every((t) => offered.has(t))) throw badRequest('参数错误：标签不正确');
    return { title, rating: body.rating, evaluation, images: body.images, tags, isShare: body.is_share };
  };

  app.get(
    API.eventClockInConfig,
    { schema: { querystring: CheckInConfigQuery, response: { 200: Envelope(CheckInConfig) } } },
    async (req) => ok({ tags: [...offeredTags(req.query.point_id)] }),
  );

  app.post(
    API.v2EventClockIn,
    {
      preHandler: requireMember('body.activity_id'),
      config: { idempotent: true },
      schema: { body: CheckInBody, response: { 200: Envelope(CheckInCreated) } },
    },
    async (req) => {
      const action = store.action(req.body.event_id);
      // Membership was checked for the trip named in the body, so the action must belong to that
      // same trip; otherwise a member of one trip could check in at another's action.
      if (!action || action.activity_id !== req.activityId) throw badRequest('参数错误：行程不属于该旅行');
      if (action.has_place !== 1) throw badRequest('添加了地点的行程才可以打卡');
      const host = storeHost(app.settings.publicOrigin, req);
      // `prev` decides between creating and updating, so the lookup and the write belong in the
      // same transaction.
      const id = app.tx(() => {
        const prev = store.mine(req.userId, action.id);
        const held = prev ? { images: textList(prev.images), tags: textList(prev.tags) } : { images: [], tags: [] };
        const v = valuesOf(req.body, req.body.title, action.point_id, req.userId, host, held);
        if (!prev) return store.create(req.userId, action, v, app.now());
        // An empty title keeps the stored one here, whereas `store.create` replaces an empty title
        // with the place name or the action's title.
        store.update(prev.id, { ...v, title: v.title || prev.title }, app.now());
        return prev.id;
      });
      return ok({ id });
    },
  );

  app.put(
    API.eventClockInById,
    {
      // the author only, while still a member of the trip
      preHandler: requireMemberOf('check_in'),
      schema: { params: IdParams, body: CheckInEditBody, response: { 200: EmptyEnvelope } },
    },
    async (req) => {
      const id = req.objectId;
      const host = storeHost(app.settings.publicOrigin, req);
      app.tx(() => {
        const row = store.byId(id);
        if (!row) throw notFound(CHECK_IN_GONE);
        const held = { images: textList(row.images), tags: textList(row.tags) };
        // Only an omitted title keeps the stored one; an empty string goes through `??` unchanged
        // and is stored.
        const title = req.body.title ?? row.title;
        store.update(id, valuesOf(req.body, title, row.point_id, req.userId, host, held), app.now());
      });
      return ok(null);
    },
  );

  // An omitted `maxId` becomes 0, which the store's query takes as no upper bound, so it gives the
  // first page.
  app.get(
    API.activitiesClockInRecords,
    { schema: { querystring: CheckInRecordsQuery, response: { 200: Envelope(CheckInTripPage) } } },
    async (req) => ok(store.tripPage(req.userId, req.query.maxId ?? 0, CHECK_IN_PAGE)),
  );

  app.get(
    API.activitiesClockInRecordsById,
    { preHandler: requireMember('params.id'), schema: { params: IdParams, response: { 200: Envelope(CheckInTrip) } } },
    async (req) => {
      const trip = store.trip(req.activityId, req.userId);
      if (!trip) throw notFound();
      return ok(trip);
    },
  );
}
