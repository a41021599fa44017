import type { App } from '../app_type.js';
import { type PlaceSeed } from './place_store.js';
import { seededGuideStore } from './guide_store.js';
import { homeSeedOf, type GuideSeed } from './home_seed.js';

/** One stop of a seed guide with its own id, unique over all guides of the seed. */
export interface GuideStopSeed {
  id: number;
  guideId: string;
  /** from 1 */
  day: number;
  place: PlaceSeed;
}

/**
 * The seed's guides with their stops under the ids of the guides table (the ids the batch adds and
 * the guide routes take).
 */
export function guideStops(app: App) {
  const table = seededGuideStore(app);
  const stops = new Map<number, GuideStopSeed>();
  const byGuide = new Map<string, { guide: GuideSeed; days: GuideStopSeed[][] }>();
  for (const guide of homeSeedOf(app).guides) {
    const days: GuideStopSeed[][] = guide.days.map(() => []);
    for (const r of table.stopsOf(Number(guide.id))) {
      const place = guide.days[r.day - 1]?.[r.position];
      if (!place || place.id !== r.point_id) continue;
      const stop = { id: r.id, guideId: guide.id, day: r.day, place };
      days[r.day - 1]!.push(stop);
      stops.set(stop.id, stop);
    }
    byGuide.set(guide.id, { guide, days });
  }
  return { stops, byGuide };
}
