import type { Database } from 'better-sqlite3';
import type { RouteModes } from '../providers/route_provider.js';

export interface ActionPlace {
  id: number;
  activity_id: number;
  has_place: number;
  place_name: string;
  lat: number;
  lng: number;
}

export interface PairRow {
  id: number;
  selected: string;
  from_lat: number;
  from_lng: number;
  to_lat: number;
  to_lng: number;
  modes: string | null;
}

export type Scope = 'plan' | 'guide';
export interface RouteEnd {
  id: number;
  lat: number;
  lng: number;
}

/** Directions cached per pair of ends, with the statements prepared once. */
export function directionStore(db: Database) {
  const action = db.prepare<[number], ActionPlace>(
    'SELECT id, activity_id, has_place, place_name, lat, lng FROM actions WHERE id = ?',
  );
  const pair = db.prepare<[Scope, number, number], PairRow>(
    'SELECT id, selected, from_lat, from_lng, to_lat, to_lng, modes FROM routes WHERE scope = ? AND from_id = ? AND to_id = ?',
  );
  const keep = db.prepare<[Scope, number, number, number, number, number, number, string]>(
    'INSERT INTO routes (scope, from_id, to_id, from_lat, from_lng, to_lat, to_lng, modes) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ' +
      'ON CONFLICT (scope, from_id, to_id) DO UPDATE SET from_lat = excluded.from_lat, from_lng = excluded.from_lng, ' +
      'to_lat = excluded.to_lat, to_lng = excluded.to_lng, modes = excluded.modes',
  );
  return {
    action: (id: number) => action.get(id),
    pair: (from: number, to: number, scope: Scope = 'plan') => pair.get(scope, from, to),
    keep: (from: RouteEnd, to: RouteEnd, modes: RouteModes, scope: Scope = 'plan') =>
      keep.run(scope, from.id, to.id, from.lat, from.lng, to.lat, to.lng, JSON.stringify(modes)),
  };
}
