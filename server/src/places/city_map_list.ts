import { Type } from '@sinclair/typebox';
import { CityMapPage, HomeSearchReply, type HomeSearchPoint } from '../../../wire/places.js';
import { Envelope } from '../../../wire/envelope_schema.js';
import type { PlaceHit } from '../../../wire/places.js';
import type { App } from '../app_type.js';
import { badRequest } from '../http/envelope.js';
import { placeSearch } from './place_search.js';
import { distanceM } from '../common/geo.js';
import { CITY_SEED_FILE, cityStore, readCities } from './cities.js';
import { CITY_MAP_SEED_FILE, readCityMaps, cityMapStore } from './city_map_store.js';
import { API } from '../../../wire/api_paths.js';

const Cursor = {
  page: Type.Integer({ minimum: 0, maximum: 1_000_000, default: 0 }),
  map_time: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
  favor_time: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
  map_id: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
};
const SearchQuery = Type.Object({
  keywords: Type.String({ maxLength: 50, default: '' }),
  city: Type.Optional(Type.String({ maxLength: 50 })),
  ...Cursor,
});
const HomeQuery = Type.Object(Cursor);
const TravelQuery = Type.Object({
  keywords: Type.String({ maxLength: 50, default: '' }),
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

/** Catalogue places shown. */
const HOME_SEARCH_PLACES = 20;

/** A catalogue place as the home search lists it. */
function searchPoint(hit: PlaceHit, near: { lat: number; lng: number } | null): HomeSearchPoint {
  const { point_id, lat, lng, type, ...rest } = hit;
  const id = /^[0-9]+$/.test(point_id) ? Number(point_id) : 0;
  return {
    ...rest,
    id: Number.isSafeInteger(id) ? id : 0,
    types: type,
    latitude: lat,
    longitude: lng,
    ...(near ? { distance: Math.round(distanceM(near, { lat, lng })) } : {}),
  };
}

/** Curated city maps (hot list and keyset search) and the home search's city card. */
export async function cityMapRoutes(app: App) {
  const store = app.stores.get(cityMapStore);
  // the catalogue is seeded by its own family; seeding it here too keeps this family independent
  const cities = app.stores.get(cityStore);
  const cityRows = readCities(CITY_SEED_FILE);
  const maps = readCityMaps(CITY_MAP_SEED_FILE);
  app.tx(() => {
    cities.seed(cityRows);
    store.seed(maps);
  });

  app.get(
    API.v2CitymapHome,
    { schema: { querystring: HomeQuery, response: { 200: Envelope(CityMapPage) } } },
    async (req) => ({ code: 200, msg: '成功', data: store.page({ keywords: '', hot: true, cursor: req.query }) }),
  );

  app.get(
    API.v2CitymapSearch,
    { schema: { querystring: SearchQuery, response: { 200: Envelope(CityMapPage) } } },
    async (req) => {
      const { keywords, city, ...cursor } = req.query;
      return { code: 200, msg: '成功', data: store.page({ keywords, city, cursor }) };
    },
  );

  const places = app.stores.get(placeSearch);

  // Catalogue places only: each row opens the place's own map, and an outside hit has none to show
  // (it becomes a place where it is added to a plan or recommended).
  app.get(
    API.travelV2Search,
    { schema: { querystring: TravelQuery, response: { 200: Envelope(HomeSearchReply) } } },
    async (req) => {
      const { keywords, lat, lng } = req.query;
      if ((lat === undefined) !== (lng === undefined)) throw badRequest('lat 与 lng 须同时给出');
      const near = lat !== undefined && lng !== undefined ? { lat, lng } : null;
      const city = store.cityCard(keywords);
      if (!keywords.trim()) return { code: 200, msg: '成功', data: { city, points: [] } };
      const points = places({ keywords, page: 1, pageSize: HOME_SEARCH_PLACES, near }).list.map((p) =>
        searchPoint(p, near),
      );
      return { code: 200, msg: '成功', data: { city, points } };
    },
  );
}
