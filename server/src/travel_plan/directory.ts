import type { Db } from '../db/index.js';
import { regionIndex, type RegionIndex } from './regions.js';

export const PLANNER_PAGE = 50;
const MATCH_MAX = 50;

interface Candidate {
  id: number;
  count: number;
  types: string[];
  cities: number[];
}

/** Who is listed and matched among planners, and who may see a planner's contact ways. */
export function plannerDirectory(db: Db) {
  const audited = db.prepare<[], { user_id: number; total_plan_count: number; travel_types: string }>(
    "SELECT p.user_id, p.total_plan_count, p.travel_types FROM planners p JOIN users u ON u.id = p.user_id WHERE u.planner_audit_status = 'pass' AND u.closed_at IS NULL",
  );
  const cityRows = db.prepare<[], { planner_id: number; city_id: number }>(
    'SELECT planner_id, city_id FROM planner_cities ORDER BY planner_id, position',
  );
  const holds = db.prepare<[number, number], { n: number }>(
    'SELECT 1 AS n FROM orders WHERE creator_id = ? AND planner_id = ? LIMIT 1',
  );
  const liveAsk = db.prepare<[number, number], { n: number }>(
    "SELECT 1 AS n FROM order_asks a JOIN orders o ON o.id = a.order_id WHERE o.creator_id = ? AND a.planner_id = ? AND a.status = 'pending' LIMIT 1",
  );
  const contacts = db.prepare<[number], { wechat: string; qq: string; phone: string; email: string }>(
    'SELECT wechat, qq, phone, email FROM planners WHERE user_id = ?',
  );
  // built on first use: the catalogue is seeded by its own family
  let regions: RegionIndex | undefined;
  const index = () => (regions ??= regionIndex(db));

  const candidates = (): Candidate[] => {
    const byPlanner = new Map<number, number[]>();
    for (const r of cityRows.all()) byPlanner.set(r.planner_id, [...(byPlanner.get(r.planner_id) ?? []), r.city_id]);
    return audited.all().map((p) => ({
      id: p.user_id,
      count: p.total_plan_count,
      types: JSON.parse(p.travel_types) as string[],
      cities: byPlanner.get(p.user_id) ?? [],
    }));
  };
  const byCount = (a: Candidate, b: Candidate) => b.count - a.count || a.id - b.id;

  return {
    /**
     * Audited planners for any of the region texts and, when types are given, sharing one of them:
     * a planner counts for a region when one of their cities lies in it or contains it.
     */
    list(regionTexts: string[], types: string[], page: number, size: number) {
      const idx = index();
      // the regions asked for, and the ones containing them
      const reach = new Set<number>();
      for (const t of regionTexts) for (const r of idx.resolve(t)) for (const up of idx.lineage(r)) reach.add(up);
      const fits = (c: Candidate) =>
        c.cities.some((city) => reach.has(city)) && (types.length === 0 || c.types.some((t) => types.includes(t)));
      const all = candidates().filter(fits).sort(byCount);
      const ids = all.slice((page - 1) * size, page * size).map((c) => c.id);
      return { ids, more: all.length > page * size };
    },

    /** Planners other than the creator who cover every destination, most shared types first. */
    match(creator: number, destinations: number[], types: string[]): number[] {
      const idx = index();
      const shared = (c: Candidate) => c.types.filter((t) => types.includes(t)).length;
      return candidates()
        .filter((c) => c.id !== creator && destinations.length > 0)
        .filter((c) => destinations.every((d) => idx.covers(c.cities, d)))
        .sort((a, b) => shared(b) - shared(a) || byCount(a, b))
        .slice(0, MATCH_MAX)
        .map((c) => c.id);
    },

    /** The planner themself, or a traveller the planner holds an order of or has a live ask with. */
    mayContact: (caller: number, planner: number) =>
      caller === planner || holds.get(caller, planner) !== undefined || liveAsk.get(caller, planner) !== undefined,
    contacts: (planner: number) => contacts.get(planner),
  };
}
