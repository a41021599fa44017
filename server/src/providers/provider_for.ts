// Picks each outside service's implementation by its setting: the one module that knows them all,
// so that an implementation and the contract it fulfils never import each other.
import { fixtureOutsideSearch, noOutsideSearch, type OutsidePlaceSearch } from './outside_search.js';
import { StartupError } from '../settings/startup_error.js';
import { catalogueGeocoding, type CityPoint, type GeocodingProvider } from './geocoding.js';
import { openMeteoWeather } from './open_meteo.js';
import { osrmProvider } from './osrm.js';
import type { ProviderContext } from './outside_service.js';
import { photonGeocoding, photonPlaceSearch } from './photon.js';
import { straightProvider, type RouteProvider } from './route_provider.js';
import { fixtureWeather, noWeather, type WeatherProvider } from './weather.js';

export function routeProviderFor(name: string, ctx?: ProviderContext): RouteProvider {
  if (name === 'straight') return straightProvider;
  if (name === 'osrm' && ctx) return osrmProvider(ctx);
  throw new StartupError(`设置项 providers.route 的值 ${JSON.stringify(name)} 不正确：应为 "straight" 或 "osrm"`);
}

export function geocodingProviderFor(
  name: string,
  points: () => readonly CityPoint[],
  ctx?: ProviderContext,
): GeocodingProvider {
  if (name === 'catalogue') return catalogueGeocoding(points);
  if (name === 'photon' && ctx) return photonGeocoding(ctx, points, catalogueGeocoding(points));
  throw new StartupError(
    `设置项 providers.geocoding 的值 ${JSON.stringify(name)} 不正确：应为 "photon" 或 "catalogue"`,
  );
}

export function weatherProviderFor(name: string, ctx?: ProviderContext): WeatherProvider {
  if (name === 'none') return noWeather;
  if (name === 'fixture') return fixtureWeather;
  if (name === 'open-meteo' && ctx) return openMeteoWeather(ctx);
  throw new StartupError(
    `设置项 providers.weather 的值 ${JSON.stringify(name)} 不正确：应为 "open-meteo"、"none" 或 "fixture"`,
  );
}

export function outsideSearchFor(name: string, ctx?: ProviderContext): OutsidePlaceSearch {
  if (name === 'none') return noOutsideSearch;
  if (name === 'fixture') return fixtureOutsideSearch;
  if (name === 'photon' && ctx) return photonPlaceSearch(ctx);
  throw new StartupError(
    `设置项 providers.placeSearch 的值 ${JSON.stringify(name)} 不正确：应为 "photon"、"none" 或 "fixture"`,
  );
}
