import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../wire/envelope_schema.js';
import { ActivityDestinationsReply, CitySearchReply, PlaceSearchPage } from '../../../wire/points.js';
import type { App } from '../app.js';
import { requireMember } from '../auth/access.js';
import { badRequest, ok } from '../http/envelope.js';
import { outsideSearchFor } from '../places/outside_search.js';
import { placeSearch } from '../places/place_search.js';
import { PLACE_SEED_FILE, placeStore, readPlaces } from '../places/place_store.js';
import { setting } from '../settings.js';

const PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 50;
const OUTSIDE_PAGE_SIZE = 60;
const MAX_DESTINATIONS = 20;
const CITY_HITS = 50;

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
  const store = placeStore(app.db);
  const rows = readPlaces(PLACE_SEED_FILE);
  app.tx(() => store.seed(rows));
  const search = placeSearch(app.db);
  const outside = outsideSearchFor(setting(app.settings, 'providers.placeSearch', 'none'));
  const destinations = app.db.prepare<[number], { name: string }>(
    'SELECT c.name FROM activity_destinations d JOIN cities c ON c.id = d.city_id WHERE d.activity_id = ? ORDER BY d.position',
  );

  app.get(
    '/api/points/search',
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
    '/api/points/search/gaode',
    { schema: { querystring: SearchQuery, response: { 200: Envelope(PlaceSearchPage) } } },
    async (req) => {
      nearOf(req.query);
      const list = await outside.search({ keywords: req.query.keywords, limit: OUTSIDE_PAGE_SIZE, city: '' });
      return ok({ list, page: 1, page_size: OUTSIDE_PAGE_SIZE, total: list.length });
    },
  );

  app.get(
    '/api/travel/v2/city/search',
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
    '/api/activities/:id/destinations',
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
