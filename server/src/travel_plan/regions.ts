import type { RegionNode } from '../../../wire/travel_plan.js';
import type { Db } from '../db/index.js';

/**
 * The region tree of the city catalogue as the planner filters speak it: "全国"/"国内" is every
 * domestic region, "海外" every abroad one, any other text a path of names joined without a separator
 * ("浙江省", "浙江省杭州市"), which stands for that region and everything under it.
 */
export function regionIndex(db: Db) {
  const rows = db
    .prepare<[], { id: number; name: string; country: string; parent: number | null }>(
      'SELECT id, name, country, parent FROM cities ORDER BY id',
    )
    .all();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const children = new Map<number, number[]>();
  for (const r of rows) if (r.parent !== null) children.set(r.parent, [...(children.get(r.parent) ?? []), r.id]);
  const namePath = (id: number): string => {
    const r = byId.get(id)!;
    return r.parent === null || !byId.has(r.parent) ? r.name : namePath(r.parent) + r.name;
  };
  const byPath = new Map<string, number>();
  for (const r of rows) if (!byPath.has(namePath(r.id))) byPath.set(namePath(r.id), r.id);
  const subtree = (id: number): number[] => [id, ...(children.get(id) ?? []).flatMap(subtree)];
  const ofCountry = (c: string) => rows.filter((r) => r.country === c).map((r) => r.id);

  return {
    /** The region ids a filter text stands for; an unknown text stands for none. */
    resolve(text: string): Set<number> {
      const t = text.trim();
      if (t === '全国' || t === '国内') return new Set(ofCountry('domestic'));
      if (t === '海外') return new Set(ofCountry('abroad'));
      const id = byPath.get(t);
      return new Set(id === undefined ? [] : subtree(id));
    },
    /** The region and the ones above it, nearest first. */
    lineage(id: number): number[] {
      const out: number[] = [];
      for (let r = byId.get(id); r && !out.includes(r.id); r = r.parent === null ? undefined : byId.get(r.parent))
        out.push(r.id);
      return out;
    },
    /** Whether a city is one of these or lies under one of them. */
    covers(cityIds: Iterable<number>, city: number): boolean {
      const own = new Set(cityIds);
      return this.lineage(city).some((id) => own.has(id));
    },
  };
}
export type RegionIndex = ReturnType<typeof regionIndex>;

/**
 * The filters' region trees: provinces over their cities, with the catalogue's ids. Read on first
 * use, as the catalogue is seeded by its own family.
 */
export function regionTrees(db: Db): { china_list: RegionNode[]; other_list: RegionNode[] } {
  const rows = db
    .prepare<[], { id: number; name: string; country: string; parent: number | null }>(
      'SELECT id, name, country, parent FROM cities ORDER BY id',
    )
    .all();
  const nodes = new Map<number, RegionNode>(rows.map((r) => [r.id, { id: r.id, name: r.name, sons: [] }]));
  const roots: Record<string, RegionNode[]> = { domestic: [], abroad: [] };
  for (const r of rows) {
    const parent = r.parent === null ? undefined : nodes.get(r.parent);
    if (parent) parent.sons.push(nodes.get(r.id)!);
    else roots[r.country]!.push(nodes.get(r.id)!);
  }
  return { china_list: roots.domestic!, other_list: roots.abroad! };
}
