import { Envelope } from '../../../wire/envelope_schema.js';
import { GuideDirectionBody } from '../../../wire/guides.js';
import { DirectionBody, RoutePlanSchema, type RoutePlanWire } from '../../../wire/plan.js';
import type { App } from '../app_type.js';
import { positiveId } from '../access/access.js';
import { assertPreviewAccess } from './preview_access.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { routeProviderFor } from '../providers/provider_for.js';
import { PROVIDER_MODES, simplify, type RouteModes } from '../providers/route_provider.js';
import { setting } from '../settings/settings.js';
import { guideStops } from '../places/guide_stops.js';
import { directionStore, type ActionPlace, type PairRow, type RouteEnd } from './direction_store.js';
import { API } from '../../../wire/api_paths.js';

/** The cached modes of a pair while both ends stay where they were computed for; a stand-in is asked again. */
function cachedModes(cached: PairRow | undefined, from: RouteEnd, to: RouteEnd): RouteModes | null {
  const modes =
    cached &&
    cached.from_lat === from.lat &&
    cached.from_lng === from.lng &&
    cached.to_lat === to.lat &&
    cached.to_lng === to.lng
      ? readModes(cached.modes)
      : null;
  return modes?.provisional ? null : modes;
}

/** The reply of a pair: every mode the provider found, its points simplified for the zoom level. */
function replyOf(
  row: PairRow,
  from: RouteEnd & { name: string },
  to: RouteEnd & { name: string },
  modes: RouteModes,
  showPoints: boolean,
  level: number,
): RoutePlanWire {
  const reply: RoutePlanWire = {
    id: String(row.id),
    from: from.name,
    to: to.name,
    selected: row.selected,
    from_lat: from.lat,
    from_lng: from.lng,
    to_lat: to.lat,
    to_lng: to.lng,
    walking: null,
    driving: null,
    bicycling: null,
    bus: null,
    train: null,
    airport: null,
  };
  for (const m of PROVIDER_MODES) {
    const r = modes[m];
    if (!r) continue;
    reply[m] = { distance: r.distance, duration: r.duration, points: showPoints ? simplify(r.points, level) : [] };
  }
  return reply;
}

function readModes(text: string | null): RouteModes | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' ? v : null;
  } catch {
    return null;
  }
}

/** Directions between two placed actions of a plan, cached per pair until one of the places moves. */
export async function directionRoutes(app: App) {
  const store = app.stores.get(directionStore);
  const provider = routeProviderFor(setting(app.settings, 'providers.route', 'straight'), {
    settings: app.settings,
    log: (line) => app.logLine(line),
  });

  app.post(
    API.direction,
    { schema: { body: DirectionBody, response: { 200: Envelope(RoutePlanSchema) } } },
    async (req) => {
      const fromId = positiveId(req.body.from_event_id);
      const toId = positiveId(req.body.to_event_id);
      if (fromId === 0 || toId === 0) throw badRequest('参数错误：行程 id 不正确');
      const from = store.action(fromId);
      const to = store.action(toId);
      if (!from || !to) throw notFound('行程不存在或已被删除');
      if (from.activity_id !== to.activity_id) throw badRequest('参数错误：两个行程不属于同一个旅行');
      assertPreviewAccess(app.stores, req.userId, from.activity_id);
      if (!from.has_place || !to.has_place) throw badRequest('参数错误：行程没有地点');

      const cached = store.pair(fromId, toId);
      let modes = cachedModes(cached, from, to);
      let row = cached;
      if (modes === null) {
        const fresh = await provider.routes(from, to, req.body.level ?? 0);
        // kept with the coordinates it was computed for: a place moved meanwhile is asked again next time
        row = app.tx(() => {
          // an action deleted while the provider answered leaves no pair behind
          if (!store.action(fromId) || !store.action(toId)) return undefined;
          store.keep(from, to, fresh);
          return store.pair(fromId, toId);
        });
        modes = fresh;
      }
      if (!row) throw notFound('行程不存在或已被删除');
      const ends = (a: ActionPlace) => ({ id: a.id, lat: a.lat, lng: a.lng, name: a.place_name });
      return ok(replyOf(row, ends(from), ends(to), modes, req.body.is_show_points ?? true, req.body.level ?? 0));
    },
  );

  const { stops } = guideStops(app);
  app.post(
    API.directionTrip,
    { schema: { body: GuideDirectionBody, response: { 200: Envelope(RoutePlanSchema) } } },
    async (req) => {
      const fromId = positiveId(req.body.from_id);
      const toId = positiveId(req.body.to_id);
      if (fromId === 0 || toId === 0) throw badRequest('参数错误：地点 id 不正确');
      const from = stops.get(fromId);
      const to = stops.get(toId);
      if (!from || !to) throw notFound('攻略中没有这个地点');
      if (from.guideId !== to.guideId) throw badRequest('参数错误：两个地点不属于同一个攻略');
      const ends = (s: typeof from) => ({ id: s.id, lat: s.place.lat, lng: s.place.lng, name: s.place.name });
      const start = ends(from);
      const end = ends(to);
      let modes = cachedModes(store.pair(fromId, toId, 'guide'), start, end);
      if (modes === null) {
        const fresh = await provider.routes(start, end, req.body.level ?? 0);
        app.tx(() => store.keep(start, end, fresh, 'guide'));
        modes = fresh;
      }
      const row = store.pair(fromId, toId, 'guide')!;
      return ok(replyOf(row, start, end, modes, req.body.is_show_points ?? true, req.body.level ?? 0));
    },
  );
}
