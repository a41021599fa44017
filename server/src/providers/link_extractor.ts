import type { AnalysisPoint, AnalysisResult } from '../../../wire/guides.js';
import { parseLink, platformOf } from './event_links.js';
import { StartupError } from '../settings/startup_error.js';

/** A catalogue place the parser may find by its name. */
export interface NamedPlace extends Omit<AnalysisPoint, 'origin_text' | 'day'> {
  /** the number id, for ordering overlapping names */
  rowId: number;
}

/** Turns a pasted link or text into places and days; the offline one fetches nothing. */
export interface LinkExtractor {
  readonly name: string;
  parse(text: string): Promise<AnalysisResult>;
}

/** Days beyond this are taken as this: no trip has more. */
export const MAX_DAY = 100;
const TITLE_MAX = 50;
const ORIGIN_MAX = 120;
const URL_ALL = /https?:\/\/[^\s，。！？；、“”‘’（）【】《》「」<>"'`]+/gi;
const SENTENCE_END = /[。！？!?；;\n\r]/;
// Day1, D1, 第1天, 第一天; a letter before "D" makes it part of a word
const DAY_MARK = /(?<![A-Za-z])(?:day|d)\s*(\d{1,9})(?!\d)|第\s*(\d{1,9}|[零〇一二两三四五六七八九十百]{1,5})\s*天/gi;
const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
const graphemes = (s: string, n: number) =>
  Array.from(segmenter.segment(s), (g) => g.segment)
    .slice(0, n)
    .join('');

/** Platforms only parse results name, besides those of action links. */
const PARSE_ONLY_PLATFORMS: readonly (readonly [string, string])[] = [['mp.weixin.qq.com', '微信公众号']];

export function importPlatformOf(host: string): string {
  const h = host.toLowerCase().replace(/\.$/, '');
  for (const [domain, plat] of PARSE_ONLY_PLATFORMS) if (h === domain || h.endsWith(`.${domain}`)) return plat;
  return platformOf(h);
}

const DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** 一 … 九百九十九 as a number; NaN when the characters make no number. */
export function chineseNumber(s: string): number {
  let total = 0;
  let digit = -1;
  for (const ch of s) {
    if (ch in DIGITS) {
      if (digit >= 0) return NaN;
      digit = DIGITS[ch]!;
    } else if (ch === '十' || ch === '百') {
      total += (digit < 0 ? 1 : digit) * (ch === '十' ? 10 : 100);
      digit = -1;
    } else return NaN;
  }
  return total + (digit < 0 ? 0 : digit);
}

/** The day a marker names, bounded to 0 … MAX_DAY (0 when it names none). */
function dayOf(m: RegExpMatchArray): number {
  const raw = m[1] ?? m[2]!;
  const n = /^\d+$/.test(raw) ? Number(raw) : chineseNumber(raw);
  return Number.isFinite(n) ? Math.max(0, Math.min(MAX_DAY, n)) : 0;
}

function sentenceStart(s: string, before: number): number {
  for (let i = before - 1; i >= 0; i--) if (SENTENCE_END.test(s[i]!)) return i + 1;
  return 0;
}

function sentenceEnd(s: string, from: number): number {
  for (let i = from; i < s.length; i++) if (SENTENCE_END.test(s[i]!)) return i;
  return s.length;
}

/**
 * The text's own findings: the first http(s) link with its platform, the first line as title, and every
 * catalogue place named in it with the sentence naming it and the day of the nearest marker before it.
 */
export function parseOffline(text: string, places: readonly NamedPlace[]): AnalysisResult {
  const link = parseLink(text);
  const plat = link ? importPlatformOf(new URL(link.url).hostname) : '';
  const firstLine =
    text
      .split(/[\r\n]+/)
      .map((l) => l.trim())
      .find((l) => l !== '') ?? '';

  // links are blanked out, so that a path like /d1 or a name inside a link counts for nothing
  const body = text.replace(URL_ALL, (u) => ' '.repeat(u.length));
  const marks = [...body.matchAll(DAY_MARK)].map((m) => ({ at: m.index, day: dayOf(m) }));

  const found: { at: number; end: number; place: NamedPlace }[] = [];
  for (const place of places) {
    if ([...place.name].length < 2) continue;
    for (let at = body.indexOf(place.name); at >= 0; at = body.indexOf(place.name, at + place.name.length))
      found.push({ at, end: at + place.name.length, place });
  }
  // where two names overlap the longer wins (a lake inside its park's name)
  found.sort((a, b) => a.at - b.at || b.end - a.end || a.place.rowId - b.place.rowId);

  const points: AnalysisPoint[] = [];
  const seen = new Set<string>();
  let covered = 0;
  let next = 0;
  let day = 0;
  for (const f of found) {
    if (f.at < covered) continue;
    covered = f.end;
    while (next < marks.length && marks[next]!.at < f.at) day = marks[next++]!.day;
    const start = sentenceStart(body, f.at);
    // a place named twice in one sentence is one point
    const key = `${f.place.id}@${start}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const { rowId: _rowId, ...place } = f.place;
    const origin = graphemes(body.slice(start, sentenceEnd(body, f.end)).trim(), ORIGIN_MAX);
    points.push({ ...place, origin_text: origin, day });
  }
  return { points, title: graphemes(firstLine, TITLE_MAX), url: link?.url ?? '', plat, icon: '' };
}

export function offlineExtractor(places: () => readonly NamedPlace[]): LinkExtractor {
  return { name: 'offline', parse: async (text) => parseOffline(text, places()) };
}

export function linkExtractorFor(name: string, places: () => readonly NamedPlace[]): LinkExtractor {
  if (name === 'offline') return offlineExtractor(places);
  throw new StartupError(`设置项 providers.linkImport 的值 ${JSON.stringify(name)} 不正确：应为 "offline"`);
}
