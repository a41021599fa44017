import { describe, expect, it } from 'vitest';
import type { MapLocationVo } from '../map_vo';
import {
  ForceDirectedStrategy,
  LabelSet,
  MAX_PASSES,
  allPairsPass,
  layoutLabels,
  type LabelMeasurer,
  type ScenicSpotStrategy,
} from './force_directed_strategy';
import { ScenicSpotInfoWindowModel, ScenicSpotMapLocationModel } from './scenic_spot_model';

/** A seeded uniform source, so every run draws the same numbers. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 11 px a character, wrapped at 71 into at most two lines of 13. */
const measure: LabelMeasurer = (name) => {
  const w = name.length * 11;
  return w > 71 ? { width: 71, height: 26 } : { width: w, height: 13 };
};

const at = (id: string, lat: number, lng: number) => new ScenicSpotMapLocationModel({ id, lat, lng });
const ids = (list: readonly ScenicSpotMapLocationModel[]) => list.map((m) => m.id);

describe('densest cluster', () => {
  const strategy = new ForceDirectedStrategy(seeded(1));
  // cells of the 0..10 square: 0 low/low, 1 high lat, 2 high lng, 3 high/high (centre 7.5, 7.5)
  const cluster = (n: number) => Array.from({ length: n }, (_, i) => at(`c${i}`, 9.5, 9.5 + i * 0.01));

  it.each([
    ['ten in the densest cell stop there', [at('a', 0, 0), at('b', 10, 10), at('d', 7.5, 7.5), ...cluster(8)], 'd'],
    // eleven: the next level's densest cell is the tight cluster, whose centre is far from d
    ['eleven lead to a further level', [at('a', 0, 0), at('b', 10, 10), at('d', 7.5, 7.5), ...cluster(9)], 'c0'],
    ['on equal counts the later cell wins', [at('a', 0, 0), at('f', 1, 1), at('b', 10, 10), at('h', 9, 9)], 'h'],
  ])('%s', (_, markers, first) => {
    const got = strategy.getDensePoints(markers);
    expect(got[0]!.id).toBe(first);
    expect(got.length).toBe(Math.min(5, markers.length));
  });

  it('counts a marker on a dividing line into the higher cell', () => {
    // were the two on (5, 5) counted low, the low cell would win and f, nearest its centre, come first
    const got = strategy.getDensePoints([at('a', 0, 0), at('f', 1, 1), at('b', 10, 10), at('e', 5, 5), at('e2', 5, 5)]);
    expect(new Set(ids(got.slice(0, 3)))).toEqual(new Set(['e', 'e2', 'b']));
  });

  it('takes the first five in list order when all share one latitude, and never reorders the caller', () => {
    const list = [9, 3, 7, 1, 5, 2, 8].map((lng, i) => at(`m${i}`, 30, lng));
    const before = ids(list);
    expect(ids(strategy.getDensePoints(list))).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    const spread = [at('a', 0, 0), at('f', 1, 1), at('b', 10, 10), at('h', 9, 9), at('g', 2, 2)];
    const order = ids(spread);
    strategy.getDensePoints(spread);
    expect(ids(list)).toEqual(before);
    expect(ids(spread)).toEqual(order);
  });

  it.each([
    ['four markers: all four', 4, 4],
    ['six markers: five of the densest cell', 6, 5],
    ['none: no move', 0, null],
  ])('camera on %s', (_, n, expected) => {
    const moves: (readonly MapLocationVo[])[] = [];
    const markers = Array.from({ length: n }, (_, i) => at(`m${i}`, i, i * 2));
    strategy.move2Center(markers, {
      moveToCenter: (vos, opts) => {
        expect(opts.useAnimate).toBe(false);
        moves.push(vos);
      },
    });
    expect(moves.length).toBe(expected === null ? 0 : 1);
    if (expected !== null) expect(moves[0]!.length).toBe(expected);
  });
});

/** Runs the label pipeline without moving anything: the rectangles as laid out. */
const noPasses: ScenicSpotStrategy = {
  resolveCollisions: () => 0,
  setDatasZIndx: () => undefined,
  getDensePoints: () => [],
  calculateDistance: () => 0,
  move2Center: () => undefined,
  computeSeparationVector: () => null,
};

describe('label rectangles and order', () => {
  it.each([
    // rank, dpr, name → width, height
    [10, 2, '故宫', 85 * 2, 66 * 2 + 13 * 2],
    [1, 3, '中国国家博物馆', 85 * 3, 66 * 3 + 26 * 3],
    [11, 2, '故宫', 44 * 2 + 22 * 2, 36 * 2],
    [0, 3, '外滩', 44 * 3 + 22 * 3, 36 * 3],
    [-1, 2, '外滩', 44 * 2 + 22 * 2, 36 * 2],
  ])('rank %i at dpr %i: card for the top ten, else pill', (rank, dpr, name, w, h) => {
    const m = new ScenicSpotMapLocationModel({ id: '1', rank, placeName: name });
    layoutLabels([m], [{ x: 100, y: 400 }], measure, dpr, noPasses);
    expect(m.infoWindow).toEqual(new ScenicSpotInfoWindowModel(100, 400 - h / 2 - 10 * dpr, w, h));
  });

  it('counts a screen point the view did not give as 0', () => {
    const m = new ScenicSpotMapLocationModel({ id: '1', placeName: 'a' });
    layoutLabels([m], [null], measure, 2, noPasses);
    expect(m.screenPointX).toBeNull();
    expect(m.infoWindow!.screenPointX).toBe(0);
    expect(m.infoWindow!.screenPointY).toBe(-36 - 20);
  });

  it.each([
    [0, 2, '外滩'],
    [100, 3, '雷峰塔'],
  ])('a pill with room (rank %i, dpr %i) swings over its dot and back, ending where it stood', (rank, dpr, name) => {
    // its lower edge touches the anchor box, which counts as overlap, so every pass moves it
    const m = new ScenicSpotMapLocationModel({ id: '1', rank, placeName: name });
    layoutLabels([m], [{ x: 200, y: 600 }], measure, dpr, noPasses);
    const placed = { ...m.infoWindow! };
    const passes = layoutLabels([m], [{ x: 200, y: 600 }], measure, dpr, new ForceDirectedStrategy(seeded(3)));
    expect(passes).toBe(MAX_PASSES);
    expect({ ...m.infoWindow! }).toEqual(placed);
    expect(placed.screenPointY + placed.height / 2).toBe(600 - 10 * dpr);
  });

  it('draws a label pushed off its dot back toward it', () => {
    const s = new LabelSet(1);
    s.has[0] = 1;
    s.w[0] = 100;
    s.h[0] = 40;
    s.sx[0] = 0;
    s.sy[0] = 0;
    s.cx[0] = 30;
    s.cy[0] = -25;
    allPairsPass(s, 10, seeded(1));
    expect(Math.hypot(s.cx[0], s.cy[0])).toBeLessThan(Math.hypot(30, -25));
  });

  it('pushes two labels with the same centre apart by 10 px steps in random directions', () => {
    const s = new LabelSet(2);
    for (const i of [0, 1]) {
      s.has[i] = 1;
      s.cx[i] = 500;
      s.cy[i] = 500;
      s.w[i] = 40;
      s.h[i] = 20;
      // anchors far away: only the pair test moves them
      s.sx[i] = -5000;
      s.sy[i] = -5000;
    }
    const draws = [0.2, 0.7];
    allPairsPass(s, 20, () => draws.shift()!);
    expect([s.cx[0], s.cy[0], s.cx[1], s.cy[1]]).toEqual([495, 505, 505, 495]);
  });

  it('gives the separation step toward a point: an eighth of the larger side across, half of it down', () => {
    const strategy = new ForceDirectedStrategy(seeded(1));
    const m = new ScenicSpotMapLocationModel({ id: '1' });
    expect(strategy.computeSeparationVector(m, { x: 0, y: 0 })).toBeNull();
    m.infoWindow = new ScenicSpotInfoWindowModel(0, 0, 80, 40);
    const [dx, dy] = strategy.computeSeparationVector(m, { x: 3, y: 4 })!;
    expect(dx).toBeCloseTo((3 / 5) * 10);
    expect(dy).toBeCloseTo((4 / 5) * 40);
  });

  it('draws the top ten and unranked above ranks past ten, the least moved on top', () => {
    const strategy = new ForceDirectedStrategy(seeded(1));
    const spots = [
      [10, 5],
      [11, 0],
      [0, 30],
      [12, 40],
    ].map(([rank, moved], i) => {
      const m = new ScenicSpotMapLocationModel({ id: String(i), rank });
      m.screenPointX = 0;
      m.screenPointY = 0;
      m.infoWindow = new ScenicSpotInfoWindowModel(moved!, 0, 1, 1);
      return m;
    });
    strategy.setDatasZIndx(spots);
    // by displacement: 12 (40), 0 (30), 10 (5), 11 (0); n = 4
    expect(spots.map((m) => m.zIndex)).toEqual([2 + 4, 3 + 1, 1 + 4, 0 + 1]);
  });
});

type Kind = 'uniform' | 'clustered' | 'duplicate';

/** Markers with screen points on a phone screen at `dpr`: spread out, in three tight groups, or on two spots. */
function scene(kind: Kind, n: number, dpr: number, seed: number) {
  const r = seeded(seed);
  const width = 390 * dpr;
  const height = 844 * dpr;
  const centres = [0, 1, 2].map(() => [r() * width, r() * height] as const);
  const points: { x: number; y: number }[] = [];
  const markers: ScenicSpotMapLocationModel[] = [];
  for (let i = 0; i < n; i++) {
    let x = r() * width;
    let y = r() * height;
    if (kind === 'clustered') {
      const c = centres[Math.floor(r() * 3)]!;
      x = c[0] + (r() - 0.5) * 60 * dpr;
      y = c[1] + (r() - 0.5) * 60 * dpr;
    } else if (kind === 'duplicate') [x, y] = centres[i % 2]!;
    points.push({ x: Math.round(x), y: Math.round(y) });
    const name = '景'.repeat(1 + Math.floor(r() * 8));
    markers.push(new ScenicSpotMapLocationModel({ id: String(i), placeName: name, rank: i + 1 }));
  }
  return { markers, points };
}

const kinds: Kind[] = ['uniform', 'clustered', 'duplicate'];
const cases = kinds.flatMap((kind) => [2, 3].flatMap((dpr) => [1, 2, 3].map((seed) => [kind, dpr, seed] as const)));

describe('layouts on seeded scenes', () => {
  it.each(cases)('%s at dpr %i (seed %i): up to 50 markers end by their dots, few still meeting', (kind, dpr, seed) => {
    for (const n of [2, 5, 20, 50]) {
      const { markers, points } = scene(kind, n, dpr, seed * 100 + n);
      layoutLabels(markers, points, measure, dpr, noPasses);
      const before = LabelSet.of(markers).overlapCount();
      layoutLabels(markers, points, measure, dpr, new ForceDirectedStrategy(seeded(seed)));
      const s = LabelSet.of(markers);
      expect(s.overlapCount(), `${n} markers`).toBeLessThanOrEqual(Math.max(6, before / 10));
      for (let i = 0; i < s.n; i++) {
        const away = Math.hypot(s.cx[i]! - s.sx[i]!, s.cy[i]! - s.sy[i]!);
        expect(away, `${n} markers, label ${i}`).toBeLessThanOrEqual(6 * Math.max(s.w[i]!, s.h[i]!));
      }
    }
  });

  it.each(cases)(
    '%s at dpr %i (seed %i): 200 markers stop by the cap, finite and far less crowded',
    (kind, dpr, seed) => {
      const { markers, points } = scene(kind, 200, dpr, seed);
      layoutLabels(markers, points, measure, dpr, noPasses);
      const before = LabelSet.of(markers).overlapCount();
      const passes = layoutLabels(markers, points, measure, dpr, new ForceDirectedStrategy(seeded(seed)));
      expect(passes).toBeLessThanOrEqual(MAX_PASSES);
      const s = LabelSet.of(markers);
      expect([...s.cx, ...s.cy].every(Number.isFinite)).toBe(true);
      expect(s.overlapCount()).toBeLessThan(before / 10);
    },
  );

  it.each(cases)('%s at dpr %i (seed %i): the grid search gives exactly the all-pairs positions', (kind, dpr, seed) => {
    for (const n of [20, 200]) {
      const a = scene(kind, n, dpr, seed);
      const b = scene(kind, n, dpr, seed);
      const pa = layoutLabels(a.markers, a.points, measure, dpr, new ForceDirectedStrategy(seeded(seed), false));
      const pb = layoutLabels(b.markers, b.points, measure, dpr, new ForceDirectedStrategy(seeded(seed), true));
      expect(pb).toBe(pa);
      expect(b.markers.map((m) => m.toJson())).toEqual(a.markers.map((m) => m.toJson()));
    }
  });
});
