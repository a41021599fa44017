import type { MapLocationVo } from '../map_vo';
import { ScenicSpotInfoWindowModel, ScenicSpotMapLocationModel } from './scenic_spot_model';

/** A source of uniform numbers in [0, 1); tests pass a seeded one. */
export type RandomSource = () => number;

export interface ScreenPoint {
  x: number;
  y: number;
}

/** What the camera step needs of the map controller. */
export interface CameraTarget {
  moveToCenter(markers: readonly MapLocationVo[], opts: { useAnimate?: boolean }): void;
}

/** One cell of the density grid: lower latitude and longitude bounds and the markers counted in. */
export class Grid {
  count = 0;
  constructor(
    readonly left: number,
    readonly top: number,
  ) {}
}

export const MAX_PASSES = 100;
const DENSE_TAKE = 5;
const DENSE_SPLIT = 10;
const FLAT = 1e-10;
const SAME_SPOT_STEP = 10;

export interface ScenicSpotStrategy {
  getDensePoints(markers: readonly ScenicSpotMapLocationModel[]): ScenicSpotMapLocationModel[];
  calculateDistance(a: ScreenPoint, b: ScreenPoint): number;
  move2Center(markers: readonly ScenicSpotMapLocationModel[], controller: CameraTarget): void;
  /** Moves the label rectangles in place; answers the number of passes run. */
  resolveCollisions(markers: readonly ScenicSpotMapLocationModel[], padding: number): number;
  computeSeparationVector(marker: ScenicSpotMapLocationModel, point: ScreenPoint): [number, number] | null;
  setDatasZIndx(markers: readonly ScenicSpotMapLocationModel[]): void;
}

export interface LabelMessage {
  n: number;
  cx: Float64Array;
  cy: Float64Array;
  w: Float64Array;
  h: Float64Array;
  sx: Float64Array;
  sy: Float64Array;
  has: Uint8Array;
}

/**
 * The labels as flat arrays while the passes run: centre, size, anchor, and whether there is a label.
 * Both pair searches below work on this form with the same arithmetic, so they agree to the bit.
 */
export class LabelSet {
  readonly n: number;
  readonly cx: Float64Array;
  readonly cy: Float64Array;
  readonly w: Float64Array;
  readonly h: Float64Array;
  readonly sx: Float64Array;
  readonly sy: Float64Array;
  readonly has: Uint8Array;

  constructor(n: number) {
    this.n = n;
    this.cx = new Float64Array(n);
    this.cy = new Float64Array(n);
    this.w = new Float64Array(n);
    this.h = new Float64Array(n);
    this.sx = new Float64Array(n);
    this.sy = new Float64Array(n);
    this.has = new Uint8Array(n);
  }

  /** The arrays as they travel to and from a worker. */
  toMessage(): LabelMessage {
    return { n: this.n, cx: this.cx, cy: this.cy, w: this.w, h: this.h, sx: this.sx, sy: this.sy, has: this.has };
  }

  static fromMessage(m: LabelMessage): LabelSet {
    const s = new LabelSet(m.n);
    s.cx.set(m.cx);
    s.cy.set(m.cy);
    s.w.set(m.w);
    s.h.set(m.h);
    s.sx.set(m.sx);
    s.sy.set(m.sy);
    s.has.set(m.has);
    return s;
  }

  static of(markers: readonly ScenicSpotMapLocationModel[]): LabelSet {
    const s = new LabelSet(markers.length);
    markers.forEach((m, i) => {
      s.sx[i] = m.screenPointX ?? 0;
      s.sy[i] = m.screenPointY ?? 0;
      const w = m.infoWindow;
      if (!w) return;
      s.has[i] = 1;
      s.cx[i] = w.screenPointX;
      s.cy[i] = w.screenPointY;
      s.w[i] = w.width;
      s.h[i] = w.height;
    });
    return s;
  }

  writeBack(markers: readonly ScenicSpotMapLocationModel[]) {
    markers.forEach((m, i) => {
      const w = m.infoWindow;
      if (!w || this.has[i] === 0) return;
      w.screenPointX = this.cx[i]!;
      w.screenPointY = this.cy[i]!;
    });
  }

  /** Touching boxes overlap: they are apart only when one ends strictly before the other starts. */
  overlaps(a: number, b: number): boolean {
    const ax = this.w[a]! / 2;
    const ay = this.h[a]! / 2;
    const bx = this.w[b]! / 2;
    const by = this.h[b]! / 2;
    return !(
      this.cx[a]! + ax < this.cx[b]! - bx ||
      this.cx[b]! + bx < this.cx[a]! - ax ||
      this.cy[a]! + ay < this.cy[b]! - by ||
      this.cy[b]! + by < this.cy[a]! - ay
    );
  }

  overlapsAnchor(a: number, padding: number): boolean {
    const ax = this.w[a]! / 2;
    const ay = this.h[a]! / 2;
    const sx = this.sx[a]!;
    const sy = this.sy[a]!;
    return !(
      this.cx[a]! + ax < sx - padding ||
      sx + padding < this.cx[a]! - ax ||
      this.cy[a]! + ay < sy - padding ||
      sy + padding < this.cy[a]! - ay
    );
  }

  /** The step from label a toward (px, py) into `out`: an eighth of the larger side across, half of it up or down. */
  separation(a: number, px: number, py: number, random: RandomSource, out: Float64Array) {
    const dx = px - this.cx[a]!;
    const dy = py - this.cy[a]!;
    const dist = Math.sqrt(dx * dx + dy * dy);
    if (dist !== 0) {
      const s = Math.max(this.w[a]!, this.h[a]!);
      out[0] = ((dx / dist) * s) / 8;
      out[1] = ((dy / dist) * s) / 2;
    } else {
      out[0] = random() < 0.5 ? SAME_SPOT_STEP : -SAME_SPOT_STEP;
      out[1] = random() < 0.5 ? SAME_SPOT_STEP : -SAME_SPOT_STEP;
    }
  }

  /** Counts the overlapping pairs of labels (for tests and the benchmark). */
  overlapCount(): number {
    let c = 0;
    for (let a = 0; a < this.n; a++) {
      if (this.has[a] === 0) continue;
      for (let b = a + 1; b < this.n; b++) if (this.has[b] === 1 && this.overlaps(a, b)) c++;
    }
    return c;
  }
}

const scratch = new Float64Array(2);

/**
 * A label that meets its own anchor box steps toward the anchor: a label pushed off by a neighbour
 * is drawn back to its dot, and a fresh one swings over its dot and back each pass, so it ends
 * where it started, standing just above its dot.
 */
function anchorStep(s: LabelSet, j: number, padding: number, random: RandomSource): boolean {
  if (!s.overlapsAnchor(j, padding)) return false;
  s.separation(j, s.sx[j]!, s.sy[j]!, random, scratch);
  s.cx[j] = s.cx[j]! + scratch[0]!;
  s.cy[j] = s.cy[j]! + scratch[1]!;
  return true;
}

/** Two overlapping labels each take half the step, apart. */
function pairStep(s: LabelSet, j: number, k: number, random: RandomSource) {
  s.separation(j, s.cx[k]!, s.cy[k]!, random, scratch);
  const hx = scratch[0]! / 2;
  const hy = scratch[1]! / 2;
  s.cx[j] = s.cx[j]! - hx;
  s.cy[j] = s.cy[j]! - hy;
  s.cx[k] = s.cx[k]! + hx;
  s.cy[k] = s.cy[k]! + hy;
}

/** One pass comparing every pair, j before k, each move seen at once by the later tests. */
export function allPairsPass(s: LabelSet, padding: number, random: RandomSource): boolean {
  let moved = false;
  for (let j = 0; j < s.n; j++) {
    if (s.has[j] === 0) continue;
    if (anchorStep(s, j, padding, random)) moved = true;
    for (let k = j + 1; k < s.n; k++) {
      if (s.has[k] === 0 || !s.overlaps(j, k)) continue;
      pairStep(s, j, k, random);
      moved = true;
    }
  }
  return moved;
}

/**
 * A uniform grid over the label boxes (cells as large as the largest label, so a label covers at
 * most 2 × 2 cells), kept up to date as labels move.
 */
export class LabelGrid {
  readonly cell: number;
  private readonly buckets = new Map<number, number[]>();
  private readonly x0: Int32Array;
  private readonly x1: Int32Array;
  private readonly y0: Int32Array;
  private readonly y1: Int32Array;
  private readonly stamps: Uint32Array;
  private stampNow = 0;
  readonly found: Int32Array;

  constructor(private readonly s: LabelSet) {
    let size = 1;
    for (let i = 0; i < s.n; i++) if (s.has[i] === 1) size = Math.max(size, s.w[i]!, s.h[i]!);
    this.cell = size;
    this.x0 = new Int32Array(s.n);
    this.x1 = new Int32Array(s.n);
    this.y0 = new Int32Array(s.n);
    this.y1 = new Int32Array(s.n);
    this.stamps = new Uint32Array(s.n);
    this.found = new Int32Array(s.n);
    for (let i = 0; i < s.n; i++) {
      if (s.has[i] === 0) continue;
      this.span(i);
      this.join(i);
    }
  }

  // small integer keys that wrap far away: cells sharing a key only add candidates for the exact test
  private static key = (ix: number, iy: number) => ((ix & 0x3ff) << 10) | (iy & 0x3ff);

  private span(i: number) {
    const s = this.s;
    const hw = s.w[i]! / 2;
    const hh = s.h[i]! / 2;
    this.x0[i] = Math.floor((s.cx[i]! - hw) / this.cell);
    this.x1[i] = Math.floor((s.cx[i]! + hw) / this.cell);
    this.y0[i] = Math.floor((s.cy[i]! - hh) / this.cell);
    this.y1[i] = Math.floor((s.cy[i]! + hh) / this.cell);
  }

  private join(i: number) {
    for (let ix = this.x0[i]!; ix <= this.x1[i]!; ix++)
      for (let iy = this.y0[i]!; iy <= this.y1[i]!; iy++) {
        const k = LabelGrid.key(ix, iy);
        const b = this.buckets.get(k);
        if (b) b.push(i);
        else this.buckets.set(k, [i]);
      }
  }

  /** Call after label i moved: it leaves the cells of its old box and joins those of its new one; true when they changed. */
  moved(i: number): boolean {
    const a0 = this.x0[i]!;
    const a1 = this.x1[i]!;
    const b0 = this.y0[i]!;
    const b1 = this.y1[i]!;
    this.span(i);
    if (a0 === this.x0[i] && a1 === this.x1[i] && b0 === this.y0[i] && b1 === this.y1[i]) return false;
    for (let ix = a0; ix <= a1; ix++)
      for (let iy = b0; iy <= b1; iy++) {
        const b = this.buckets.get(LabelGrid.key(ix, iy))!;
        b.splice(b.indexOf(i), 1);
      }
    this.join(i);
    return true;
  }

  /** The labels above `after` that share a cell with label j, once each, ascending, in `found` (their count). */
  near(j: number, after: number): number {
    const stamp = ++this.stampNow;
    let c = 0;
    for (let ix = this.x0[j]!; ix <= this.x1[j]!; ix++)
      for (let iy = this.y0[j]!; iy <= this.y1[j]!; iy++) {
        const b = this.buckets.get(LabelGrid.key(ix, iy));
        if (!b) continue;
        for (let r = 0; r < b.length; r++) {
          const k = b[r]!;
          if (k <= after || this.stamps[k] === stamp) continue;
          this.stamps[k] = stamp;
          // a handful at a time: insertion keeps them ascending
          let at = c++;
          while (at > 0 && this.found[at - 1]! > k) {
            this.found[at] = this.found[at - 1]!;
            at--;
          }
          this.found[at] = k;
        }
      }
    return c;
  }
}

/**
 * The same pass as `allPairsPass`, with the pair search through the grid. Two labels that overlap
 * share a point, so they share a cell. While label j is tested only j and the label it just met
 * move, so the labels not yet tested stand in the cells the grid has for them: the labels above the
 * last one met that share a cell with j are all j can meet, until j's own cells change, when they
 * are looked up again. They are tested in index order with the plain test, which gives the same
 * moves in the same order with the same values as the plain pass.
 */
export function indexedPass(s: LabelSet, grid: LabelGrid, padding: number, random: RandomSource): boolean {
  let moved = false;
  const found = grid.found;
  for (let j = 0; j < s.n; j++) {
    if (s.has[j] === 0) continue;
    if (anchorStep(s, j, padding, random)) {
      grid.moved(j);
      moved = true;
    }
    let count = grid.near(j, j);
    for (let at = 0; at < count;) {
      const k = found[at++]!;
      if (!s.overlaps(j, k)) continue;
      pairStep(s, j, k, random);
      grid.moved(k);
      moved = true;
      if (grid.moved(j)) {
        count = grid.near(j, k);
        at = 0;
      }
    }
  }
  return moved;
}

/** Runs passes until one moves nothing, or `MAX_PASSES`; answers the passes run. */
export function runPasses(s: LabelSet, padding: number, random: RandomSource, indexed: boolean): number {
  const grid = indexed ? new LabelGrid(s) : null;
  for (let pass = 1; pass <= MAX_PASSES; pass++) {
    const moved = grid ? indexedPass(s, grid, padding, random) : allPairsPass(s, padding, random);
    if (!moved) return pass;
  }
  return MAX_PASSES;
}

/** The label layout of place maps: camera on the densest cluster, labels pushed apart, z-order by displacement. */
export class ForceDirectedStrategy implements ScenicSpotStrategy {
  constructor(
    private readonly random: RandomSource = Math.random,
    private readonly indexed = true,
  ) {}

  getDensePoints(markers: readonly ScenicSpotMapLocationModel[]): ScenicSpotMapLocationModel[] {
    let minLat = Infinity;
    let maxLat = -Infinity;
    let minLng = Infinity;
    let maxLng = -Infinity;
    for (const m of markers) {
      minLat = Math.min(minLat, m.lat);
      maxLat = Math.max(maxLat, m.lat);
      minLng = Math.min(minLng, m.lng);
      maxLng = Math.max(maxLng, m.lng);
    }
    const dLat = (maxLat - minLat) / 2;
    const dLng = (maxLng - minLng) / 2;
    const cells = [0, 1, 2, 3].map((i) => new Grid(minLat + (i % 2) * dLat, minLng + Math.floor(i / 2) * dLng));
    for (const m of markers) {
      // on a dividing line the higher cell takes it
      for (let i = 3; i >= 0; i--) {
        const c = cells[i]!;
        if (c.left <= m.lat && c.top <= m.lng) {
          c.count++;
          break;
        }
      }
    }
    if (Math.abs(dLat) < FLAT || Math.abs(dLng) < FLAT) return markers.slice(0, DENSE_TAKE);
    let dense = cells[0]!;
    for (const c of cells) if (c.count >= dense.count) dense = c;
    if (dense.count > DENSE_SPLIT) {
      const inside = markers.filter(
        (m) => dense.left <= m.lat && m.lat <= dense.left + dLat && dense.top <= m.lng && m.lng <= dense.top + dLng,
      );
      return this.getDensePoints(inside);
    }
    const cLat = dense.left + dLat / 2;
    const cLng = dense.top + dLng / 2;
    const d = (m: ScenicSpotMapLocationModel) => this.calculateDistance({ x: m.lat, y: m.lng }, { x: cLat, y: cLng });
    return [...markers].sort((a, b) => d(a) - d(b)).slice(0, DENSE_TAKE);
  }

  calculateDistance(a: ScreenPoint, b: ScreenPoint): number {
    const dx = a.x - b.x;
    const dy = a.y - b.y;
    return dx * dx + dy * dy;
  }

  move2Center(markers: readonly ScenicSpotMapLocationModel[], controller: CameraTarget) {
    if (markers.length === 0) return;
    const on = markers.length > 4 ? this.getDensePoints(markers) : markers;
    const vos = ScenicSpotMapLocationModel.convert2MapLocationVo(on);
    if (vos.length > 0) controller.moveToCenter(vos, { useAnimate: false });
  }

  resolveCollisions(markers: readonly ScenicSpotMapLocationModel[], padding: number): number {
    const s = LabelSet.of(markers);
    const passes = runPasses(s, padding, this.random, this.indexed);
    s.writeBack(markers);
    return passes;
  }

  computeSeparationVector(marker: ScenicSpotMapLocationModel, point: ScreenPoint): [number, number] | null {
    if (!marker.infoWindow) return null;
    const s = LabelSet.of([marker]);
    const out = new Float64Array(2);
    s.separation(0, point.x, point.y, this.random, out);
    return [out[0]!, out[1]!];
  }

  setDatasZIndx(markers: readonly ScenicSpotMapLocationModel[]) {
    const n = markers.length;
    const moved = (m: ScenicSpotMapLocationModel) => {
      const dx = (m.screenPointX ?? 0) - (m.infoWindow?.screenPointX ?? 0);
      const dy = (m.screenPointY ?? 0) - (m.infoWindow?.screenPointY ?? 0);
      return Math.sqrt(dx * dx + dy * dy);
    };
    const order = markers.map((m) => ({ m, d: moved(m) })).sort((a, b) => b.d - a.d);
    order.forEach(({ m }, i) => {
      m.zIndex = m.rank > 10 ? i + 1 : i + n;
    });
  }
}

export const ScenicSpotUtils = {
  getStrategy: (): ScenicSpotStrategy => new ForceDirectedStrategy(),
};

/** Text size of a label name in logical pixels. */
export type LabelMeasurer = (name: string) => { width: number; height: number };

const isTopTen = (rank: number) => rank >= 1 && rank <= 10;

/**
 * Screen points from the map view's answer (a list of {"x", "y"} in marker order) and label
 * rectangles: cards for the top ten, pills for the rest, standing 10 dp above their markers.
 */
export function placeLabels(
  markers: readonly ScenicSpotMapLocationModel[],
  screenPoints: unknown,
  measure: LabelMeasurer,
  dpr: number,
) {
  const points = Array.isArray(screenPoints) ? screenPoints : [];
  markers.forEach((m, i) => {
    const p: unknown = points[i];
    if (p !== null && typeof p === 'object' && !Array.isArray(p)) {
      const { x, y } = p as { x?: unknown; y?: unknown };
      if (typeof x === 'number' && typeof y === 'number') {
        m.screenPointX = x;
        m.screenPointY = y;
      }
    }
    const text = measure(m.placeName);
    const wt = text.width * dpr;
    const ht = text.height * dpr;
    const [w, h] = isTopTen(m.rank) ? [85 * dpr, 66 * dpr + ht] : [44 * dpr + wt, 36 * dpr];
    m.infoWindow = new ScenicSpotInfoWindowModel(m.screenPointX ?? 0, (m.screenPointY ?? 0) - h / 2 - 10 * dpr, w, h);
  });
}

/** The padding of the collision passes. */
export const labelPadding = (dpr: number) => 10 * dpr;

/** The whole label pipeline at once: rectangles, passes, z-order. Answers the passes run. */
export function layoutLabels(
  markers: readonly ScenicSpotMapLocationModel[],
  screenPoints: unknown,
  measure: LabelMeasurer,
  dpr: number,
  strategy: ScenicSpotStrategy,
): number {
  placeLabels(markers, screenPoints, measure, dpr);
  const passes = strategy.resolveCollisions(markers, labelPadding(dpr));
  strategy.setDatasZIndx(markers);
  return passes;
}
