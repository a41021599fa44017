import type { AnalysisPointBean } from './url_analysis_beans';

/** No itinerary is longer; a larger day is taken as the last one. */
export const MAX_IMPORT_DAY = 100;

/** The day a point belongs to: 1 … MAX_IMPORT_DAY, or 0 for none (missing, 0 or below). */
export function dayOf(p: AnalysisPointBean): number {
  const d = p.day ?? 0;
  return d < 1 ? 0 : Math.min(MAX_IMPORT_DAY, d);
}

/** Slot d−1 holds the points of day d in list order, or null when day d has none; empty without days. */
export function daySlots(points: readonly AnalysisPointBean[]): (AnalysisPointBean[] | null)[] {
  const n = points.reduce((max, p) => Math.max(max, dayOf(p)), 0);
  const slots: (AnalysisPointBean[] | null)[] = Array.from({ length: n }, () => null);
  for (const p of points) {
    const d = dayOf(p);
    if (d === 0) continue;
    (slots[d - 1] ??= []).push(p);
  }
  return slots;
}

/** The first point of every id, in order; points without an id share one id. */
export function uniqueById(points: readonly AnalysisPointBean[]): AnalysisPointBean[] {
  const seen = new Set<string | null>();
  return points.filter((p) => {
    if (seen.has(p.id)) return false;
    seen.add(p.id);
    return true;
  });
}

export const slotPointCount = (slots: readonly (readonly AnalysisPointBean[] | null)[]) =>
  slots.reduce((n, s) => n + (s?.length ?? 0), 0);

/** Only web addresses open from a parse result. */
export function isWebLink(url: string | null | undefined): url is string {
  if (!url || url.trim() === '') return false;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
