import { TextUtil } from '../../../utils/string_util';

/** One initial letter per Chinese character, other characters as they are. */
export type ShortPinyin = (text: string) => string;

let converter: Promise<ShortPinyin> | null = null;

/** The short-pinyin converter; its dictionary loads on first use. */
export function loadShortPinyin(): Promise<ShortPinyin> {
  converter ??= import('pinyin-pro').then(
    ({ pinyin }) =>
      (text: string) =>
        pinyin(text, { pattern: 'first', toneType: 'none', separator: '', nonZh: 'consecutive' }),
  );
  // a failed load is tried again next time
  converter.catch(() => (converter = null));
  return converter;
}

const goesLast = (name: string) => name === '' || TextUtil.isFirstSpecialWord(name);

/**
 * Sorts in place by the short pinyin of the nicknames, compared code unit by code unit (so "B"
 * before "a"); empty nicknames and those that start with neither a Chinese character nor a Latin
 * letter go after all others. Each nickname is converted once.
 */
export function sortUserList<T extends { nickname?: string | null }>(list: T[], short: ShortPinyin): T[] {
  const keys = new Map<T, string | null>();
  for (const f of list) {
    const name = f.nickname ?? '';
    keys.set(f, goesLast(name) ? null : short(name));
  }
  return list.sort((a, b) => {
    const ka = keys.get(a)!;
    const kb = keys.get(b)!;
    if (ka === null) return kb === null ? 0 : 1;
    if (kb === null) return -1;
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
}
