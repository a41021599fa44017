import type { PlaceHit } from '../../../wire/places.js';
import type { OutsidePlaceSearch } from './outside_search.js';
import type { CityPoint, GeocodingProvider } from './geocoding.js';
import {
  OutsideService,
  TtlCache,
  gcjToWgs,
  isNum,
  isRecord,
  outsideService,
  wgsToGcj,
  type ProviderContext,
} from './outside_service.js';

export const PHOTON_URL = 'https://photon.komoot.io';
/** Photon answers from OpenStreetMap, whose data is ODbL: each hit carries its credit */
export const PHOTON_CREDIT = '地点数据 © OpenStreetMap 贡献者（ODbL），经 Photon 检索';
/** the public server asks for fair use: one request a second, answers kept */
const PHOTON_INTERVAL_MS = 1_000;
const KEEP_MS = 24 * 60 * 60_000;

/** Our place type of an OpenStreetMap key and value. */
export function typeOfTag(key: string, value: string): string {
  if (key === 'amenity' && /^(restaurant|cafe|fast_food|bar|pub|food_court|ice_cream|biergarten)$/.test(value))
    return 'food';
  if (key === 'tourism' && /^(hotel|hostel|guest_house|motel|apartment|chalet|camp_site)$/.test(value)) return 'stay';
  if (key === 'shop' || (key === 'amenity' && value === 'marketplace')) return 'shop';
  if (
    key === 'railway' ||
    key === 'aeroway' ||
    key === 'public_transport' ||
    (key === 'highway' && value === 'bus_stop') ||
    (key === 'amenity' && /^(bus_station|ferry_terminal|parking|taxi)$/.test(value))
  )
    return 'traffic';
  if (
    (key === 'amenity' && /^(theatre|cinema|arts_centre|nightclub)$/.test(value)) ||
    (key === 'leisure' && /^(water_park|sports_centre|stadium|amusement_arcade|playground)$/.test(value)) ||
    (key === 'tourism' && value === 'theme_park')
  )
    return 'play';
  return 'spot';
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const bare = (city: string) => city.replace(/市$/, '');

/** A Photon feature as an outside hit, its position in GCJ-02; null without a name or a position. */
export function hitOfFeature(feature: unknown): PlaceHit | null {
  if (!isRecord(feature) || !isRecord(feature.properties) || !isRecord(feature.geometry)) return null;
  const p = feature.properties;
  const c = feature.geometry.coordinates;
  const name = text(p.name);
  if (!name || !Array.isArray(c) || !isNum(c[0]) || !isNum(c[1])) return null;
  const province = text(p.state);
  const city = text(p.city) || province;
  const district = text(p.district) || text(p.county) || text(p.locality);
  const street = text(p.street) + text(p.housenumber);
  const address = [province, city === province ? '' : city, district, street].join('') || name;
  const at = wgsToGcj({ lng: c[0], lat: c[1] });
  return {
    point_id: '',
    name,
    address,
    lat: at.lat,
    lng: at.lng,
    province,
    city,
    district,
    recommend_nums: 0,
    type: typeOfTag(text(p.osm_key), text(p.osm_value)),
  };
}

const featuresOf = (body: unknown): unknown[] =>
  isRecord(body) && Array.isArray(body.features) ? (body.features as unknown[]) : [];

// one client per app's settings: search and reverse share the service's request rate
const clients = new WeakMap<object, { service: OutsideService; url: string }>();
function photonClient(ctx: ProviderContext) {
  let c = clients.get(ctx.settings);
  if (!c) {
    const { service, base } = outsideService(ctx, 'photon', 'Photon', PHOTON_INTERVAL_MS);
    c = { service, url: base || PHOTON_URL };
    clients.set(ctx.settings, c);
  }
  return c;
}

/**
 * Outside place search at a Photon server: hits by name near the searcher (WGS-84 there, GCJ-02
 * here), kept a day per query; a failure finds nothing.
 */
export function photonPlaceSearch(ctx: ProviderContext): OutsidePlaceSearch {
  const { service, url } = photonClient(ctx);
  const cache = new TtlCache<PlaceHit[]>(5_000);
  return {
    name: 'photon',
    async search({ keywords, limit, city, near }) {
      const kw = keywords.trim();
      if (!kw || limit <= 0) return [];
      // a kilometre-wide bias is as good as the exact position, and keeps positions out of the keys
      const bias = near ? gcjToWgs(near) : null;
      const key = `${city}|${limit}|${bias ? `${bias.lat.toFixed(2)},${bias.lng.toFixed(2)}` : ''}|${kw}`;
      const kept = cache.get(key);
      if (kept) return kept.map((h) => ({ ...h }));
      const params = new URLSearchParams({ q: city ? `${kw} ${city}` : kw, limit: String(limit) });
      if (bias) {
        params.set('lat', bias.lat.toFixed(2));
        params.set('lon', bias.lng.toFixed(2));
      }
      const answer = await service.getJson(`${url}/api?${params.toString()}`, '地点搜索');
      if (!answer) return [];
      if (answer.status !== 200) {
        ctx.log(`外部服务 Photon：地点搜索答复 HTTP ${answer.status}`);
        return [];
      }
      const hits = featuresOf(answer.body)
        .map(hitOfFeature)
        .filter((h): h is PlaceHit => h !== null)
        .filter((h) => !city || [h.city, h.province, h.district].some((v) => v !== '' && bare(v) === bare(city)))
        .slice(0, limit)
        .map((h) => ({ ...h, credit: PHOTON_CREDIT }));
      cache.set(key, hits, KEEP_MS);
      return hits.map((h) => ({ ...h }));
    },
  };
}

/**
 * The city of a position from a Photon server's reverse look-up, named as the catalogue names it when
 * it knows the city; while the server fails, the catalogue's own answer.
 */
export function photonGeocoding(
  ctx: ProviderContext,
  points: () => readonly CityPoint[],
  fallback: GeocodingProvider,
): GeocodingProvider {
  const { service, url } = photonClient(ctx);
  const cache = new TtlCache<string | null>(5_000);
  return {
    name: 'photon',
    async city(lat, lng) {
      // a city needs no more than about a kilometre: the member's exact position stays here
      const q = gcjToWgs({ lat, lng });
      const cell = { lat: q.lat.toFixed(2), lon: q.lng.toFixed(2) };
      const key = `${cell.lat},${cell.lon}`;
      const kept = cache.get(key);
      if (kept !== undefined) return kept;
      const params = new URLSearchParams({ ...cell, limit: '1' });
      const answer = await service.getJson(`${url}/reverse?${params.toString()}`, '逆地理');
      if (!answer || answer.status !== 200 || !isRecord(answer.body)) return fallback.city(lat, lng);
      const first = featuresOf(answer.body)[0];
      const p = isRecord(first) && isRecord(first.properties) ? first.properties : {};
      const found = text(p.city) || text(p.state);
      let city: string | null = null;
      if (found) {
        const own = points().find((c) => c.name === found) ?? points().find((c) => bare(c.name) === bare(found));
        city = own?.name ?? found;
      }
      cache.set(key, city, KEEP_MS);
      return city;
    },
  };
}
