import { formatString, HttpPathExt } from '../packages/tw_utils';

export { formatString, HttpPathExt };

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The user-perceived characters of a text. */
export const graphemesOf = (text: string): string[] => Array.from(segmenter.segment(text), (s) => s.segment);

const HAN_BASIC = /[\u4e00-\u9fa5]/;

/**
 * The longest prefix of whole user-perceived characters that fits in n code units, so a cut never
 * splits an emoji or a character with its marks.
 */
export function cutToUnits(text: string, n: number): string {
  if (text.length <= n) return text;
  let kept = '';
  for (const g of graphemesOf(text)) {
    if (kept.length + g.length > n) break;
    kept += g;
  }
  return kept;
}

function maxLen(text: string, n: number, { ignoreLocale = true, suffix = '...' } = {}): string {
  if (text === '') return '';
  if (ignoreLocale) return text.length <= n ? text : cutToUnits(text, n) + suffix;
  // weighted: a Chinese character counts twice, so n allows n Chinese or 2n Latin characters
  const budget = 2 * n;
  let weight = 0;
  let kept = '';
  let fits = true;
  for (const g of graphemesOf(text)) {
    const w = HAN_BASIC.test(g) ? 2 : 1;
    if (fits && weight + w <= budget) kept += g;
    else fits = false;
    weight += w;
  }
  return weight <= budget ? text : kept + suffix;
}

function truncateWithEmoji(text: string, n: number): string {
  const chars = graphemesOf(text);
  const t = chars.slice(0, Math.max(0, n)).join('');
  if (graphemesOf(t).length === n || n < 2) return t;
  return chars.slice(0, n - 1).join('');
}

export const StringExt = {
  isValid: (s: string | null | undefined): s is string => s != null && s.length > 0,
  isInputValid: (s: string | null | undefined): s is string => s != null && s.trim().length > 0,
  isUrl: (s: string | null | undefined): boolean =>
    s != null && s.length > 0 && (s.startsWith('http://') || s.startsWith('https://')),
  isChineseCharacter: (s: string): boolean => HAN_BASIC.test(s),
  maxLen,
  truncateWithEmoji,
};

const PHONE = /^1[3-9]\d{9}$/;

export const Valid = {
  /** A mainland mobile number: 11 digits, the first 1, the second 3 to 9. */
  isPhoneValid: (s: string | null | undefined): boolean => s != null && s.length > 0 && PHONE.test(s),
};
