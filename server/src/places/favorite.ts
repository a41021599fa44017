import { Type } from '@sinclair/typebox';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { FavouriteCityReply, FavouritePlaceReply } from '../../../wire/plan.js';
import { FavouriteGuidesBody, FavouritePointsBody } from '../../../wire/places.js';
import type { App } from '../app_type.js';
import { positiveId } from '../access/access.js';
import { badRequest, forbidden, ok } from '../http/envelope.js';
import { noticeStore } from '../notice/notice_store.js';
import { placeStore } from './place_store.js';
import { homeSeedOf } from './home_seed.js';
import { favoriteStore } from './favorite_store.js';
import { API } from '../../../wire/api_paths.js';

const ALL_CITIES = '全部';

/** A favourite is always the caller's own: a "uid" naming someone else is refused. */
function assertOwnUid(uid: string | undefined, userId: number) {
  if (uid !== undefined && uid !== String(userId)) throw forbidden('只能查看自己的收藏');
}

/** The caller's favourite places, by the city they were filed under, for adding to a plan. */
export async function favoriteRoutes(app: App) {
  const { cities, places, addPoint, delPoint, addGuide, delGuide } = app.stores.get(favoriteStore);

  app.get(
    API.favoritePointsEventSimple,
    {
      schema: {
        querystring: Type.Object({
          uid: Type.Optional(Type.String({ maxLength: 20 })),
          activity_id: Type.Optional(Type.String({ maxLength: 20 })),
        }),
        response: { 200: Envelope(FavouriteCityReply) },
      },
    },
    async (req) => {
      assertOwnUid(req.query.uid, req.userId);
      return ok(cities.all(req.userId).map((c) => ({ city: c.city, count: c.count })));
    },
  );

  app.get(
    API.favoritePointsEventDetail,
    {
      schema: {
        querystring: Type.Object({
          uid: Type.Optional(Type.String({ maxLength: 20 })),
          city_name: Type.Optional(Type.String({ maxLength: 100 })),
        }),
        response: { 200: Envelope(FavouritePlaceReply) },
      },
    },
    async (req) => {
      assertOwnUid(req.query.uid, req.userId);
      const name = req.query.city_name ?? '';
      const city = name === ALL_CITIES ? '' : name;
      return ok(places.all(req.userId, city, city).map(({ id, ...p }) => ({ point_id: String(id), ...p })));
    },
  );
  const catalogue = app.stores.get(placeStore);
  /** The named places, all known, or a 400 before anything is written. */
  const knownPlaces = (raw: readonly (string | number)[]) => {
    if (raw.length === 0) throw badRequest('参数错误：请选择地点');
    const ids = [...new Set(raw.map(positiveId))];
    if (ids.includes(0)) throw badRequest('参数错误：地点 id 不正确');
    if (catalogue.byIds(ids).length !== ids.length) throw badRequest('参数错误：地点不存在');
    return ids;
  };

  // adding a favourite again keeps the first one (and its city)
  app.post(
    API.favoritePointsAdd,
    { schema: { body: FavouritePointsBody, response: { 200: EmptyEnvelope } } },
    async (req) => {
      const ids = knownPlaces(req.body.point_ids);
      const city = (req.body.city_name ?? '').trim();
      app.tx(() => {
        const now = app.now();
        for (const id of ids)
          if (addPoint.run(req.userId, id, city, now).changes > 0)
            app.stores.get(noticeStore).collected(id, req.userId, now);
      });
      return ok(null);
    },
  );

  app.post(
    API.favoritePointsDel,
    { schema: { body: FavouritePointsBody, response: { 200: EmptyEnvelope } } },
    async (req) => {
      const ids = knownPlaces(req.body.point_ids);
      app.tx(() => {
        for (const id of ids) delPoint.run(req.userId, id);
      });
      return ok(null);
    },
  );

  const guideIds = new Set(homeSeedOf(app).guides.map((g) => g.id));
  /** The named guides, all known, or a 400 before anything is written. */
  const knownGuides = (raw: readonly (string | number)[]) => {
    if (raw.length === 0) throw badRequest('参数错误：请选择攻略');
    const ids = [...new Set(raw.map(positiveId))];
    if (ids.includes(0)) throw badRequest('参数错误：攻略 id 不正确');
    if (!ids.every((id) => guideIds.has(String(id)))) throw badRequest('参数错误：攻略不存在');
    return ids;
  };

  app.post(
    API.favoriteGuidesAdd,
    { schema: { body: FavouriteGuidesBody, response: { 200: EmptyEnvelope } } },
    async (req) => {
      const ids = knownGuides(req.body.guide_ids);
      app.tx(() => {
        const now = app.now();
        for (const id of ids) addGuide.run(req.userId, id, now);
      });
      return ok(null);
    },
  );

  app.post(
    API.favoriteGuidesDel,
    { schema: { body: FavouriteGuidesBody, response: { 200: EmptyEnvelope } } },
    async (req) => {
      const ids = knownGuides(req.body.guide_ids);
      app.tx(() => {
        for (const id of ids) delGuide.run(req.userId, id);
      });
      return ok(null);
    },
  );
}
