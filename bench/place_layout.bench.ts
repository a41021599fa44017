// The place maps' label layout: the largest seeded city and 200 clustered markers laid out in full
// (rectangles, passes until nothing moves or the cap, z-order), each against one plain all-pairs pass
// over the same labels in the same run; then the densest-cluster search and one collision pass at
// 10,000 points, the pass through the grid against the plain pass.
import fs from 'node:fs';
import path from 'node:path';
import { medianMs, report } from './measure';
import {
  ForceDirectedStrategy,
  LabelGrid,
  LabelSet,
  allPairsPass,
  indexedPass,
  labelPadding,
  layoutLabels,
  placeLabels,
} from '../app/src/business/map/scenic/force_directed_strategy';
import { ScenicSpotMapLocationModel } from '../app/src/business/map/scenic/scenic_spot_model';

const DPR = 3;
const SCREEN = { w: 390 * DPR, h: 844 * DPR };

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// 11 px a character, wrapped at 71 into at most two lines of 13 (the toolkit's sizes are its own)
const measure = (name: string) => {
  const w = [...name].length * 11;
  return w > 71 ? { width: 71, height: 26 } : { width: w, height: 13 };
};

interface Scene {
  name: string;
  markers: () => ScenicSpotMapLocationModel[];
  points: { x: number; y: number }[];
}

/** Web Mercator pixels at a zoom, in physical pixels. */
function project(lat: number, lng: number, zoom: number) {
  const scale = 256 * 2 ** zoom * DPR;
  const s = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
}

function largestCity(): Scene {
  const file = path.resolve('server/seed/places.json');
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    id: number;
    name: string;
    city: string;
    lat: number;
    lng: number;
    type: string;
    recommend_nums?: number;
  }[];
  const counts = new Map<string, number>();
  for (const p of seed) counts.set(p.city, (counts.get(p.city) ?? 0) + 1);
  const [city] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]!;
  const places = seed
    .filter((p) => p.city === city)
    .sort((a, b) => (b.recommend_nums ?? 0) - (a.recommend_nums ?? 0) || a.id - b.id);
  const markers = () =>
    places.map(
      (p, i) =>
        new ScenicSpotMapLocationModel({
          id: String(p.id),
          lat: p.lat,
          lng: p.lng,
          placeName: p.name,
          type: p.type,
          rank: i < 10 ? i + 1 : 0,
        }),
    );
  // the camera as the map puts it: on the densest cluster, at a city zoom
  const dense = new ForceDirectedStrategy().getDensePoints(markers());
  const lat = dense.reduce((s, m) => s + m.lat, 0) / dense.length;
  const lng = dense.reduce((s, m) => s + m.lng, 0) / dense.length;
  const centre = project(lat, lng, 13);
  const points = places.map((p) => {
    const q = project(p.lat, p.lng, 13);
    return { x: Math.round(q.x - centre.x + SCREEN.w / 2), y: Math.round(q.y - centre.y + SCREEN.h / 2) };
  });
  return { name: `${city} (${places.length} places)`, markers, points };
}

function clustered(n: number, seed: number): Scene {
  const r = seeded(seed);
  const centres = [0, 1, 2].map(() => [r() * SCREEN.w, r() * SCREEN.h] as const);
  const points: { x: number; y: number }[] = [];
  const names: string[] = [];
  for (let i = 0; i < n; i++) {
    const c = centres[Math.floor(r() * 3)]!;
    points.push({ x: Math.round(c[0] + (r() - 0.5) * 60 * DPR), y: Math.round(c[1] + (r() - 0.5) * 60 * DPR) });
    names.push('景'.repeat(1 + Math.floor(r() * 8)));
  }
  const markers = () =>
    names.map((placeName, i) => new ScenicSpotMapLocationModel({ id: String(i), placeName, rank: i < 10 ? i + 1 : 0 }));
  return { name: `${n} clustered markers`, markers, points };
}

function layoutOf(scene: Scene) {
  const strategy = new ForceDirectedStrategy(seeded(7));
  const markers = scene.markers();
  placeLabels(markers, scene.points, measure, DPR);
  const before = LabelSet.of(markers).overlapCount();
  const all = scene.markers();
  const passes = layoutLabels(all, scene.points, measure, DPR, strategy);
  return { before, passes, after: LabelSet.of(all).overlapCount() };
}

async function layoutBench(scene: Scene) {
  const { before, passes, after } = layoutOf(scene);
  const full = await medianMs(() =>
    layoutLabels(scene.markers(), scene.points, measure, DPR, new ForceDirectedStrategy(seeded(7))),
  );
  const placed = scene.markers();
  placeLabels(placed, scene.points, measure, DPR);
  const onePass = await medianMs(() => allPairsPass(LabelSet.of(placed), labelPadding(DPR), seeded(7)));
  report(`layout of ${scene.name}`, full, 'one all-pairs pass', onePass);
  process.stdout.write(`  passes ${passes}, overlapping pairs ${before} → ${after}\n`);
}

/** 10,000 labels of a dense city at once: one pass through the grid against the plain pass. */
async function denseBench() {
  const n = 10_000;
  const r = seeded(11);
  const markers = Array.from(
    { length: n },
    (_, i) =>
      new ScenicSpotMapLocationModel({
        id: String(i),
        lat: 39.9 + (r() - 0.5) * (i % 4 === 0 ? 0.6 : 0.05),
        lng: 116.4 + (r() - 0.5) * (i % 4 === 0 ? 0.8 : 0.06),
        placeName: '景'.repeat(1 + (i % 8)),
      }),
  );
  const strategy = new ForceDirectedStrategy(seeded(3));
  const dense = await medianMs(() => strategy.getDensePoints(markers), 5);
  const scan = await medianMs(() => {
    let lo = Infinity;
    for (const m of markers) lo = Math.min(lo, m.lat, m.lng);
    return lo;
  }, 5);
  report(`densest cluster of ${n} points`, dense, 'one scan of their positions', scan);

  // spread over a screen-sized world ten screens across, so each label meets a handful of others
  const points = markers.map(() => ({ x: Math.round(r() * SCREEN.w * 10), y: Math.round(r() * SCREEN.h * 10) }));
  placeLabels(markers, points, measure, DPR);
  const grid = () => {
    const s = LabelSet.of(markers);
    indexedPass(s, new LabelGrid(s), labelPadding(DPR), seeded(5));
    return s;
  };
  const plain = () => {
    const s = LabelSet.of(markers);
    allPairsPass(s, labelPadding(DPR), seeded(5));
    return s;
  };
  const a = grid();
  const b = plain();
  for (let i = 0; i < n; i++)
    if (a.cx[i] !== b.cx[i] || a.cy[i] !== b.cy[i]) throw new Error(`the grid pass moved label ${i} elsewhere`);
  const gridMs = await medianMs(grid, 3);
  const plainMs = await medianMs(plain, 3);
  report(`one collision pass over ${n} labels, grid`, gridMs, 'the all-pairs pass', plainMs);
}

export async function run() {
  await layoutBench(largestCity());
  await layoutBench(clustered(200, 1));
  await denseBench();
}
