import type { CitiesModel, CityItemModel } from '../../model/results';

export const DOMESTIC = '国内';
export const ABROAD = '国外';
export const WHOLE_DOMESTIC = '全国';
export const WHOLE_ABROAD = '全境外';
const LEVELS = 3;

/** One region of the filter's tree; the panel and its columns change `isSelected` in place. */
export class CityNode {
  isSelected = false;
  constructor(
    readonly id: number,
    readonly name: string,
    readonly sons: CityNode[] = [],
  ) {}

  get hasChildren(): boolean {
    return this.sons.length > 0;
  }

  toJson(): { id: number; name: string; sons: unknown[] } {
    return { id: this.id, name: this.name, sons: this.sons.map((s) => s.toJson()) };
  }
}

function convert(items: readonly CityItemModel[], level: number): CityNode[] {
  return items.map((c) => new CityNode(c.id ?? -1, c.name ?? '', level >= LEVELS ? [] : convert(c.sons, level + 1)));
}

/** The two roots, each cut at three levels below it. */
export function buildRoots(cities: CitiesModel): CityNode[] {
  return [
    new CityNode(-1, DOMESTIC, convert(cities.chinaList, 1)),
    new CityNode(-2, ABROAD, convert(cities.otherList, 1)),
  ];
}

export function deselectBelow(node: CityNode) {
  for (const s of node.sons) {
    s.isSelected = false;
    deselectBelow(s);
  }
}

export function deselectAll(nodes: readonly CityNode[]) {
  for (const n of nodes) {
    n.isSelected = false;
    deselectBelow(n);
  }
}

/** Marks each path's names from the tab root down; a path stops at its first unknown name. */
export function restoreSelection(roots: readonly CityNode[], tab: number, paths: readonly (readonly string[])[]) {
  deselectAll(roots);
  if (paths.length === 0 || (paths.length === 1 && paths[0]!.length === 1 && paths[0]![0] === WHOLE_DOMESTIC)) return;
  const root = roots[tab];
  if (!root) return;
  for (const path of paths) {
    let sons = root.sons;
    for (const name of path.slice(1)) {
      const node = sons.find((n) => n.name === name);
      if (!node) break;
      node.isSelected = true;
      if (!node.hasChildren) break;
      sons = node.sons;
    }
  }
}

export function initialTab(paths: readonly (readonly string[])[]): number {
  if (paths.length === 0 || (paths.length === 1 && paths[0]!.length === 1 && paths[0]![0] === WHOLE_DOMESTIC)) return 0;
  return paths[0]![0] === DOMESTIC ? 0 : 1;
}

/** The selected paths of a tab, depth first; the whole tab when nothing is chosen. */
export function selectedPaths(roots: readonly CityNode[], tab: number): string[][] {
  const tabName = tab === 0 ? DOMESTIC : ABROAD;
  const out: string[][] = [];
  const walk = (nodes: readonly CityNode[], names: string[]) => {
    for (const n of nodes) {
      if (!n.isSelected) continue;
      const here = [...names, n.name];
      if (n.sons.some((s) => s.isSelected)) walk(n.sons, here);
      else out.push([tabName, ...here]);
    }
  };
  walk(roots[tab]?.sons ?? [], []);
  if (out.length > 0) return out;
  return [[tabName, tab === 0 ? WHOLE_DOMESTIC : WHOLE_ABROAD]];
}

/** The label of saved paths: the last names joined by "·", 15 characters or more cut to 14 and "...". */
export function regionLabel(paths: readonly (readonly string[])[]): string {
  const text = paths.map((p) => p[p.length - 1] ?? '').join('·');
  const chars = [...text];
  return chars.length >= 15 ? chars.slice(0, 14).join('') + '...' : text;
}

/** What the host gets for saved paths. */
export function regionResult(paths: readonly (readonly string[])[]): string[] {
  if (paths.length === 1 && paths[0]![1] === WHOLE_DOMESTIC) return [DOMESTIC];
  if (paths.length === 1 && paths[0]![1] === WHOLE_ABROAD) return ['海外'];
  return paths.map((p) => p.slice(1).join(''));
}
