import { Type } from '@sinclair/typebox';
import path from 'node:path';
import { FavouriteMapsBody, PoiHit, TravelMapReply } from '../../../wire/places.js';
import { EmptyEnvelope, Envelope } from '../../../wire/envelope_schema.js';
import { PlaceMarker } from '../../../wire/places.js';
import type { App } from '../app_type.js';
import { positiveId } from '../access/access.js';
import { friendStore } from '../friend/friend_store.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { PLACE_SEED_FILE, placeStore, readPlaces } from './place_store.js';
import { setting } from '../settings/settings.js';
import { CITY_SEED_FILE, cityStore, readCities } from './cities.js';
import { CITY_MAP_SEED_FILE, cityMapStore, readCityMaps } from './city_map_store.js';
import { ANY_CITY, CITY_MAP_PLACES_SEED_FILE, cityMapPlaceStore, readCityMapPlaces } from './city_map_place_store.js';
import { API } from '../../../wire/api_paths.js';

const MapParams = Type.Object({ id: Type.String({ maxLength: 20 }) });
const MapviewQuery = Type.Object({
  cityName: Type.String({ maxLength: 50, default: '' }),
  uid: Type.String({ maxLength: 20, default: '' }),
});
const PoiParams = Type.Object({ kind: Type.Union([Type.Literal('explore'), Type.Literal('search')]) });
const PoiQuery = Type.Object({
  keyword: Type.String({ maxLength: 50, default: '' }),
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
  city: Type.String({ maxLength: 50, default: ANY_CITY }),
});

/** Curated maps with their places and favourites, collections on the map, points of interest. */
export async function cityMapPlaceRoutes(app: App) {
  // the catalogues are seeded by their own families; seeding them here too keeps this family independent
  const cities = app.stores.get(cityStore);
  const maps = app.stores.get(cityMapStore);
  const places = app.stores.get(placeStore);
  const store = app.stores.get(cityMapPlaceStore);
  const cityRows = readCities(CITY_SEED_FILE);
  const mapRows = readCityMaps(CITY_MAP_SEED_FILE);
  const placeRows = readPlaces(PLACE_SEED_FILE);
  // a file in the data folder replaces the shipped map places
  const own = setting(app.settings, 'citymap.places', '');
  const mapPlaceRows = readCityMapPlaces(own ? path.resolve(app.settings.dataDir, own) : CITY_MAP_PLACES_SEED_FILE);
  app.tx(() => {
    cities.seed(cityRows);
    maps.seed(mapRows);
    places.seed(placeRows);
    store.seed(mapPlaceRows);
  });
  const friends = app.stores.get(friendStore);

  const knownMaps = (raw: readonly (string | number)[]) => {
    if (raw.length === 0) throw badRequest('参数错误：请选择地图');
    const ids = [...new Set(raw.map(positiveId))];
    if (ids.includes(0)) throw badRequest('参数错误：地图 id 不正确');
    if (!ids.every(store.mapExists)) throw badRequest('参数错误：地图不存在');
    return ids;
  };

  app.get(
    API.citymapById,
    { schema: { params: MapParams, response: { 200: Envelope(TravelMapReply) } } },
    async (req) => {
      const id = positiveId(req.params.id);
      if (id === 0) throw badRequest('参数错误：地图 id 不正确');
      if (!store.mapExists(id)) throw notFound('地图不存在');
      return ok(store.travelMap(id, req.userId));
    },
  );

  for (const [path, on] of [
    [API.favoriteMapsAdd, true],
    [API.favoriteMapsDel, false],
  ] as const) {
    app.post(path, { schema: { body: FavouriteMapsBody, response: { 200: EmptyEnvelope } } }, async (req) => {
      const ids = knownMaps(req.body.map_ids);
      app.tx(() => store.collectMaps(req.userId, ids, on, app.now()));
      return ok(null);
    });
  }

  app.get(
    API.favoritePointsMapview,
    { schema: { querystring: MapviewQuery, response: { 200: Envelope(Type.Array(PlaceMarker)) } } },
    async (req) => {
      const uid = positiveId(req.query.uid);
      if (uid === 0) throw badRequest('参数错误：uid 不正确');
      if (friends.assertListAccess(req.userId, uid, 'collect_switch')) return ok([]);
      return ok(store.collectedIn(uid, req.query.cityName.trim()));
    },
  );

  app.get(
    API.locationByKind,
    { schema: { params: PoiParams, querystring: PoiQuery, response: { 200: Envelope(Type.Array(PoiHit)) } } },
    async (req) => {
      const { lat, lng } = req.query;
      if ((lat === undefined) !== (lng === undefined)) throw badRequest('参数错误：经纬度需同时给出');
      const at = lat !== undefined && lng !== undefined ? { lat, lng } : null;
      if (req.params.kind === 'explore') {
        if (!at) throw badRequest('参数错误：请给出位置');
        return ok(store.explore(at));
      }
      const keyword = req.query.keyword.trim();
      if (keyword === '') throw badRequest('参数错误：请输入搜索内容');
      const city = req.query.city.trim();
      return ok(store.search(keyword, city === '' || city === ANY_CITY ? null : city, at));
    },
  );
}
