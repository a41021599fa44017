import type { Database } from 'better-sqlite3';
import { Envelope } from '../../../wire/envelope_schema.js';
import { DirectionBody, RoutePlanSchema, type RoutePlanWire } from '../../../wire/route_plan.js';
import type { App } from '../app.js';
import { positiveId } from '../auth/access.js';
import { badRequest, notFound, ok } from '../http/envelope.js';
import { PROVIDER_MODES, routeProviderFor, simplify, type RouteModes } from '../providers/route_provider.js';
import { setting } from '../settings.js';

interface ActionPlace {
  id: number;
  activity_id: number;
  has_place: number;
  place_name: string;
  lat: number;
  lng: number;
}

interface PairRow {
  id: number;
  selected: string;
  from_lat: number;
  from_lng: number;
  to_lat: number;
  to_lng: number;
  modes: string | null;
}

function directionStore(db: Database) {
  const action = db.prepare<[number], ActionPlace>(
    'SELECT id, activity_id, has_place, place_name, lat, lng FROM actions WHERE id = ?',
  );
  const pair = db.prepare<[number, number], PairRow>(
    "SELECT id, selected, from_lat, from_lng, to_lat, to_lng, modes FROM routes WHERE scope = 'plan' AND from_id = ? AND to_id = ?",
  );
  const keep = db.prepare<[number, number, number, number, number, number, string]>(
    "INSERT INTO routes (scope, from_id, to_id, from_lat, from_lng, to_lat, to_lng, modes) VALUES ('plan', ?, ?, ?, ?, ?, ?, ?) " +
      'ON CONFLICT (scope, from_id, to_id) DO UPDATE SET from_lat = excluded.from_lat, from_lng = excluded.from_lng, ' +
      'to_lat = excluded.to_lat, to_lng = excluded.to_lng, modes = excluded.modes',
  );
  return {
    action: (id: number) => action.get(id),
    pair: (from: number, to: number) => pair.get(from, to),
    keep: (from: ActionPlace, to: ActionPlace, modes: RouteModes) =>
      keep.run(from.id, to.id, from.lat, from.lng, to.lat, to.lng, JSON.stringify(modes)),
  };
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
  const store = directionStore(app.db);
  const provider = routeProviderFor(setting(app.settings, 'providers.route', 'straight'));

  app.post(
    '/api/direction',
    { schema: { body: DirectionBody, response: { 200: Envelope(RoutePlanSchema) } } },
    async (req) => {
      const fromId = positiveId(req.body.from_event_id);
      const toId = positiveId(req.body.to_event_id);
      if (fromId === 0 || toId === 0) throw badRequest('参数错误：行程 id 不正确');
      const from = store.action(fromId);
      const to = store.action(toId);
      if (!from || !to) throw notFound('行程不存在或已被删除');
      if (from.activity_id !== to.activity_id) throw badRequest('参数错误：两个行程不属于同一个旅行');
      app.members.assertMember(from.activity_id, req.userId);
      if (!from.has_place || !to.has_place) throw badRequest('参数错误：行程没有地点');

      const cached = store.pair(fromId, toId);
      let modes =
        cached &&
        cached.from_lat === from.lat &&
        cached.from_lng === from.lng &&
        cached.to_lat === to.lat &&
        cached.to_lng === to.lng
          ? readModes(cached.modes)
          : null;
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
      const showPoints = req.body.is_show_points ?? true;
      const level = req.body.level ?? 0;
      const reply: RoutePlanWire = {
        id: String(row.id),
        from: from.place_name,
        to: to.place_name,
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
      return ok(reply);
    },
  );
}
