import type { RouteWire } from '../../../wire/plan.js';
import { setting } from '../settings/settings.js';
import { gcjToWgs, isNum, isRecord, outsideService, wgsToGcj, type ProviderContext } from './outside_service.js';
import {
  straightProvider,
  type LatLng,
  type ProviderMode,
  type RouteModes,
  type RouteProvider,
} from './route_provider.js';

/** The modes an OSRM server routes, each by the profile of its own server. */
export const OSRM_MODES = ['driving', 'walking', 'bicycling'] as const satisfies readonly ProviderMode[];
type OsrmMode = (typeof OSRM_MODES)[number];

/** The distance, duration and WGS-84 line of the first route of an OSRM route answer. */
export function readOsrmRoute(body: unknown): RouteWire | null {
  if (!isRecord(body) || body.code !== 'Ok' || !Array.isArray(body.routes)) return null;
  const route: unknown = body.routes[0];
  if (!isRecord(route) || !isNum(route.distance) || !isNum(route.duration)) return null;
  const geometry = route.geometry;
  if (!isRecord(geometry) || !Array.isArray(geometry.coordinates)) return null;
  const points: RouteWire['points'] = [];
  for (const c of geometry.coordinates as unknown[]) {
    if (!Array.isArray(c) || !isNum(c[0]) || !isNum(c[1])) return null;
    const p = wgsToGcj({ lng: c[0], lat: c[1] });
    points.push({ X: p.lng, Y: p.lat });
  }
  if (points.length < 2) return null;
  return { distance: String(Math.ceil(route.distance)), duration: String(Math.round(route.duration)), points };
}

/**
 * An OSRM server by URL: real distance, duration and line for driving, walking and cycling, each mode
 * at the server of its own profile ("providers.osrm.<mode>": a route service URL up to the profile,
 * empty = no server for it). A mode without a server, a mode it cannot route, transit and any failure
 * keep the straight line; a failure marks the answer provisional, so that it is asked again later.
 */
export function osrmProvider(ctx: ProviderContext): RouteProvider {
  const { service } = outsideService(ctx, 'osrm', 'OSRM');
  const urls = Object.fromEntries(
    OSRM_MODES.map((m) => [m, setting(ctx.settings, `providers.osrm.${m}`, '').replace(/\/+$/, '')]),
  ) as Record<OsrmMode, string>;

  const one = async (mode: OsrmMode, from: LatLng, to: LatLng): Promise<RouteWire | 'none' | 'failed'> => {
    const a = gcjToWgs(from);
    const b = gcjToWgs(to);
    const coords = `${a.lng.toFixed(6)},${a.lat.toFixed(6)};${b.lng.toFixed(6)},${b.lat.toFixed(6)}`;
    const answer = await service.getJson(
      `${urls[mode]}/${coords}?overview=full&geometries=geojson&alternatives=false&steps=false`,
      `路线 ${mode}`,
    );
    if (!answer) return 'failed';
    const route = answer.status === 200 ? readOsrmRoute(answer.body) : null;
    if (route) return route;
    // "NoRoute", "NoSegment": the service answered that there is none; anything else is its fault
    const code = isRecord(answer.body) && typeof answer.body.code === 'string' ? answer.body.code : '';
    ctx.log(`外部服务 OSRM：路线 ${mode} 无可用答复（HTTP ${answer.status}${code ? `，${code}` : ''}）`);
    return code === 'NoRoute' || code === 'NoSegment' ? 'none' : 'failed';
  };

  return {
    name: 'osrm',
    async routes(from, to, level) {
      const out: RouteModes = await straightProvider.routes(from, to, level);
      const asked = OSRM_MODES.filter((m) => urls[m] !== '');
      const found = await Promise.all(asked.map((m) => one(m, from, to)));
      asked.forEach((m, i) => {
        const r = found[i]!;
        if (r === 'failed') out.provisional = true;
        else if (r !== 'none') out[m] = r;
      });
      return out;
    },
  };
}
