import type { RouteWire } from '../../../wire/plan.js';
import { distanceM, type LatLng } from '../common/geo.js';

export const PROVIDER_MODES = ['walking', 'driving', 'bicycling', 'bus', 'train', 'airport'] as const;
export type ProviderMode = (typeof PROVIDER_MODES)[number];
/** `provisional`: a service failed and a straight line stands in, so the answer is asked again later. */
export type RouteModes = Partial<Record<ProviderMode, RouteWire>> & { provisional?: true };

export type { LatLng };

/** Routes between two places, one per travel mode it can serve; a missing mode has no route. */
export interface RouteProvider {
  /** the name the log shows */
  readonly name: string;
  routes(from: LatLng, to: LatLng, level: number): Promise<RouteModes>;
}

/** Per mode: the longest straight distance served, the speed, the detour factor and a fixed wait. */
const STRAIGHT_MODES: { mode: ProviderMode; maxKm: number; kmh: number; detour: number; waitS: number }[] = [
  { mode: 'walking', maxKm: 10, kmh: 4.5, detour: 1.2, waitS: 0 },
  { mode: 'bicycling', maxKm: 30, kmh: 13, detour: 1.2, waitS: 0 },
  { mode: 'driving', maxKm: 1500, kmh: 40, detour: 1.3, waitS: 0 },
  { mode: 'bus', maxKm: 200, kmh: 20, detour: 1.3, waitS: 300 },
];

/**
 * The offline provider: a straight line with a detour factor per mode. Train and plane are left
 * out, the client draws those itself. The line has only its two ends, so the level changes nothing.
 */
export const straightProvider: RouteProvider = {
  name: 'straight',
  async routes(from, to) {
    const straight = distanceM(from, to);
    const out: RouteModes = {};
    for (const m of STRAIGHT_MODES) {
      if (straight > m.maxKm * 1000) continue;
      const distance = Math.ceil(straight * m.detour);
      const duration = Math.round(distance / ((m.kmh * 1000) / 3600)) + m.waitS;
      out[m.mode] = {
        distance: String(distance),
        duration: String(duration),
        points: [
          { X: from.lng, Y: from.lat },
          { X: to.lng, Y: to.lat },
        ],
      };
    }
    return out;
  },
};

/** Drops points closer than `tolerance` degrees to the line through their neighbours (Douglas–Peucker). */
export function simplify(points: RouteWire['points'], tolerance: number): RouteWire['points'] {
  if (points.length <= 2 || !(tolerance > 0)) return points;
  const keep = new Array<boolean>(points.length).fill(false);
  keep[0] = keep[points.length - 1] = true;
  const stack: [number, number][] = [[0, points.length - 1]];
  while (stack.length > 0) {
    const [i, j] = stack.pop()!;
    const a = points[i]!;
    const b = points[j]!;
    let worst = -1;
    let at = -1;
    for (let k = i + 1; k < j; k++) {
      const d = offLine(points[k]!, a, b);
      if (d > worst) {
        worst = d;
        at = k;
      }
    }
    if (at >= 0 && worst > tolerance) {
      keep[at] = true;
      stack.push([i, at], [at, j]);
    }
  }
  return points.filter((_, k) => keep[k]);
}

function offLine(p: { X: number; Y: number }, a: { X: number; Y: number }, b: { X: number; Y: number }): number {
  const dx = b.X - a.X;
  const dy = b.Y - a.Y;
  const len2 = dx * dx + dy * dy;
  if (len2 === 0) return Math.hypot(p.X - a.X, p.Y - a.Y);
  const t = Math.max(0, Math.min(1, ((p.X - a.X) * dx + (p.Y - a.Y) * dy) / len2));
  return Math.hypot(p.X - (a.X + t * dx), p.Y - (a.Y + t * dy));
}
