import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../wire/envelope_schema.js';
import { MapCategory, PlaceMarker } from '../../../wire/places.js';
import type { App } from '../app_type.js';
import { ok } from '../http/envelope.js';
import { cityPlaces } from '../places/city_places.js';
import { API } from '../../../wire/api_paths.js';

// an absent or empty city has no places: the map opens empty instead of failing
const CityQuery = Type.Object({ city: Type.Optional(Type.String({ maxLength: 50 })) });

/** The places of a city's map and its categories. */
export async function placeMapRoutes(app: App) {
  const city = app.stores.get(cityPlaces);

  app.get(
    API.points,
    { schema: { querystring: CityQuery, response: { 200: Envelope(Type.Array(PlaceMarker)) } } },
    async (req) => ok(city.markers((req.query.city ?? '').trim())),
  );

  app.get(
    API.travelRecommendCategory,
    { schema: { querystring: CityQuery, response: { 200: Envelope(Type.Array(MapCategory)) } } },
    async (req) => ok(city.categories((req.query.city ?? '').trim())),
  );
}
