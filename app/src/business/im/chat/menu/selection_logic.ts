/** A selection of a text by offsets; -1 on both ends is no selection. */
export interface TextSelection {
  start: number;
  end: number;
}

export const NO_SELECTION: TextSelection = { start: -1, end: -1 };

export const isValidSelection = (s: TextSelection) => s.start >= 0 && s.end >= 0;

export const wholeText = (text: string): TextSelection => ({ start: 0, end: text.length });

export const selectedText = (text: string, s: TextSelection) =>
  isValidSelection(s) ? text.slice(Math.min(s.start, s.end), Math.max(s.start, s.end)) : '';

/** A finger that moved less than this from the last handled point leaves the selection as it is. */
export const DRAG_SLOP = 8;

export function movedEnough(last: { x: number; y: number }, now: { x: number; y: number }): boolean {
  return Math.hypot(now.x - last.x, now.y - last.y) >= DRAG_SLOP;
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });

/** The word segments of a text as [start, end) offsets. */
function words(text: string): [number, number][] {
  return Array.from(segmenter.segment(text), (s) => [s.index, s.index + s.segment.length] as [number, number]);
}

/**
 * The whole words between two caret offsets (either order): from the start of the word at the
 * first offset to the end of the word at the other.
 */
export function wordsBetween(text: string, a: number, b: number): TextSelection {
  if (text === '') return { start: 0, end: 0 };
  const lo = Math.max(0, Math.min(a, b, text.length));
  const hi = Math.min(text.length, Math.max(a, b, 0));
  const ws = words(text);
  // the word a caret sits in, or the one starting right at it
  const at = (off: number) => ws.find(([s, e]) => off >= s && off < e) ?? ws[ws.length - 1]!;
  const start = at(lo)[0];
  const endWord = hi > lo ? at(hi - 1) : at(lo);
  return { start, end: Math.max(endWord[1], start) };
}
