import { Type } from '@sinclair/typebox';
import { CityItem } from '../../../wire/places.js';
import { Envelope } from '../../../wire/envelope_schema.js';
import type { App } from '../app_type.js';
import { CITY_SEED_FILE, readCities, cityStore } from './cities.js';
import { API } from '../../../wire/api_paths.js';

const SearchQuery = Type.Object({ keywords: Type.String({ maxLength: 15, default: '' }) });

/** The city catalogue: search by name or pinyin. */
export async function cityRoutes(app: App) {
  const store = app.stores.get(cityStore);
  const rows = readCities(CITY_SEED_FILE);
  app.tx(() => store.seed(rows));

  app.get(
    API.citiesV2,
    { schema: { querystring: SearchQuery, response: { 200: Envelope(Type.Array(CityItem)) } } },
    async (req) => ({ code: 200, msg: '成功', data: store.search(req.query.keywords) }),
  );
}
