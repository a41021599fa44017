const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });
const EMOJI = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20E3/u;

export const NAME_MAX = 15;
export const REMARK_MAX = 200;
export const PHOTO_MAX = 5;
export const LINK_MAX = 5;

const graphemes = (text: string) => Array.from(segmenter.segment(text), (s) => s.segment);

/** An emoji is one user-perceived character with a pictograph in it (a flag, a keycap, a ZWJ sequence). */
export function isEmoji(grapheme: string): boolean {
  return EMOJI.test(grapheme.replace(/\uFE0F/g, ''));
}

/** The remark's length as its counter shows it: UTF-16 units, each emoji counted once. */
export function remarkLength(text: string): number {
  let n = 0;
  for (const g of graphemes(text)) n += isEmoji(g) ? 1 : g.length;
  return n;
}

/** The longest start of the text of at most `max` UTF-16 units that does not split a character. */
export function cutText(text: string, max: number): string {
  let out = '';
  for (const g of graphemes(text)) {
    if (out.length + g.length > max) break;
    out += g;
  }
  return out;
}

/** The longest start of the remark whose counted length stays within the limit. */
export function cutRemark(text: string, max = REMARK_MAX): string {
  let out = '';
  let n = 0;
  for (const g of graphemes(text)) {
    const len = isEmoji(g) ? 1 : g.length;
    if (n + len > max) break;
    out += g;
    n += len;
  }
  return out;
}

/** "HH:mm" as shown; a time not of two parts shows as empty. */
export function formatTime(time: string | null | undefined): string {
  if (!time || !time.includes(':')) return '';
  const parts = time.split(':');
  return parts.length === 2 ? `${parts[0]}:${parts[1]}` : '';
}

export const isBlank = (s: string | null | undefined) => !s || s.trim() === '';

export const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));
