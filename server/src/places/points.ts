import path from 'node:path';
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../wire/envelope_schema.js';
import { ActivityDestinationsReply, CitySearchReply, PlaceDetailReply, PlaceSearchPage } from '../../../wire/places.js';
import type { App } from '../app_type.js';
import { positiveId, requireMember } from '../access/access.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { originOf } from '../http/checks.js';
import { outsideSearchFor } from '../providers/provider_for.js';
import { placeSearch } from '../places/place_search.js';
import { LINK_KEYS, PLACE_SEED_FILE, placeLinks, placeStore, readPlaces } from '../places/place_store.js';
import {
  PLACE_DETAILS_SEED_FILE,
  photosAt,
  placeDetailStore,
  readPlaceDetails,
  reviewsAt,
  REVIEW_PAGE,
} from '../places/place_details.js';
import { setting } from '../settings/settings.js';
import { pointStore } from './point_store.js';
import { API } from '../../../wire/api_paths.js';

const PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 50;
const OUTSIDE_PAGE_SIZE = 60;
const MAX_DESTINATIONS = 20;
const CITY_HITS = 50;
const RANKED = 10;
const HEADER_IMAGES = 5;

const tagsOf = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
};

const SearchQuery = Type.Object({
  keywords: Type.String({ maxLength: 50 }),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1 })),
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  destinations: Type.Optional(Type.String({ maxLength: 1000 })),
});

const nearOf = (q: { lat?: number; lng?: number }) => {
  if (q.lat === undefined && q.lng === undefined) return null;
  if (q.lat === undefined || q.lng === undefined) throw badRequest('lat 与 lng 须同时给出');
  return { lat: q.lat, lng: q.lng };
};

const namesOf = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .slice(0, MAX_DESTINATIONS);

/** The place catalogue and its searches. */
export async function pointRoutes(app: App) {
  const store = app.stores.get(placeStore);
  const rows = readPlaces(PLACE_SEED_FILE);
  app.tx(() => store.seed(rows));
  // photos, reviews and facts of the catalogue's places; a file in the data folder replaces the shipped one
  const detailsFile = setting(app.settings, 'places.details', '');
  const detailRows = readPlaceDetails(
    detailsFile ? path.resolve(app.settings.dataDir, detailsFile) : PLACE_DETAILS_SEED_FILE,
  );
  const details = app.stores.get(placeDetailStore);
  app.tx(() => details.seed(detailRows));
  const search = app.stores.get(placeSearch);
  const outside = outsideSearchFor(setting(app.settings, 'providers.placeSearch', 'none'), {
    settings: app.settings,
    log: (line) => app.logLine(line),
  });
  const { destinations, cityPosition, planCount, favourite } = app.stores.get(pointStore);

  app.get(
    API.pointsSearch,
    { schema: { querystring: SearchQuery, response: { 200: Envelope(PlaceSearchPage) } } },
    async (req) => {
      const q = req.query;
      const page = q.page ?? 1;
      const pageSize = Math.min(q.page_size ?? PAGE_SIZE, MAX_PAGE_SIZE);
      const found = search({
        keywords: q.keywords,
        page,
        pageSize,
        near: nearOf(q),
        destinations: namesOf(q.destinations),
      });
      return ok({ ...found, page, page_size: pageSize });
    },
  );

  app.get(
    API.pointsSearchGaode,
    { schema: { querystring: SearchQuery, response: { 200: Envelope(PlaceSearchPage) } } },
    async (req) => {
      const near = nearOf(req.query);
      const list = await outside.search({ keywords: req.query.keywords, limit: OUTSIDE_PAGE_SIZE, city: '', near });
      return ok({ list, page: 1, page_size: OUTSIDE_PAGE_SIZE, total: list.length });
    },
  );

  app.get(
    API.travelV2CitySearch,
    {
      schema: {
        querystring: Type.Object({ keywords: Type.String({ maxLength: 50 }), city: Type.String({ maxLength: 50 }) }),
        response: { 200: Envelope(CitySearchReply) },
      },
    },
    async (req) => {
      const city = req.query.city.trim();
      if (!city) throw badRequest('请选择城市');
      const own = search({ keywords: req.query.keywords, page: 1, pageSize: CITY_HITS, city });
      const more = await outside.search({ keywords: req.query.keywords, limit: OUTSIDE_PAGE_SIZE, city });
      return ok({ point_list: own.list, gaode_list: more });
    },
  );

  app.get(
    API.v2PointsById,
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 20 }) }),
        response: { 200: Envelope(PlaceDetailReply) },
      },
    },
    async (req) => {
      const id = positiveId(req.params.id);
      if (id === 0) throw badRequest('参数错误：地点 id 不正确');
      const p = store.byIds([id])[0];
      if (!p) throw notFound('该地点不存在');
      const links = placeLinks(p);
      const origin = originOf(app.settings, req);
      const photos = photosAt(details.photos(id, 0), origin);
      const position = cityPosition.get(id)!.n;
      const ranked = p.status === 'approved' && p.recommend_nums > 0 && position <= RANKED;
      return ok({
        id: String(p.id),
        city: p.city,
        recommend_nums: p.recommend_nums,
        plan_nums: planCount.get(String(p.id))!.n,
        longitude: p.lng,
        latitude: p.lat,
        recommends: reviewsAt(details.reviews(id, '', 1, REVIEW_PAGE)!, origin),
        images: photos.list.slice(0, HEADER_IMAGES),
        tags: tagsOf(p.tags),
        name: p.name,
        cover_image: p.cover_image,
        address: p.address,
        links: LINK_KEYS.flatMap((k) => (links[k] ? [links[k]] : [])),
        type: p.type,
        is_favorite: favourite.get(req.userId, id) !== undefined,
        poi_business: details.facts(id),
        rating: details.rating(id),
        rank: ranked ? position : 0,
        have_image: p.cover_image !== '' || photos.list.length > 0,
      });
    },
  );

  app.get(
    API.activitiesByIdDestinations,
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 20 }) }),
        response: { 200: Envelope(ActivityDestinationsReply) },
      },
      preHandler: requireMember('params.id'),
    },
    async (req) => ok({ destinations: destinations.all(req.activityId).map((d) => d.name) }),
  );
}
