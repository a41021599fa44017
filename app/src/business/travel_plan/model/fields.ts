import { jsonMap, listField, type JsonMap } from '../../../packages/tw_net';

export { optBool, optInt, optText } from '../../../packages/tw_net';

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A list whose every element has the kind; absent gives []. */
function listOfKind<T>(test: (v: unknown) => v is T, kind: string) {
  return (m: JsonMap, key: string): T[] =>
    listField(m, key, []).map((v, i) => {
      if (!test(v)) throw new TypeError(`"${key}"[${i}] is not ${kind}`);
      return v;
    });
}
export const textList = listOfKind(isText, 'a text');
export const intList = listOfKind(isInt, 'an integer');

/** A list of records, each element an object. */
export function recordList<T>(m: JsonMap, key: string, read: (el: JsonMap) => T): T[] {
  return listField(m, key, []).map((el, i) => read(jsonMap(el, `"${key}"[${i}]`)));
}

/** Cents as yuan: two decimals unless whole (12345 → "123.45", 12300 → "123", 5 → "0.05"). */
export function yuanText(cents: number): string {
  const neg = cents < 0 ? '-' : '';
  const a = Math.abs(cents);
  const whole = Math.floor(a / 100);
  const rest = a % 100;
  return rest === 0 ? `${neg}${whole}` : `${neg}${whole}.${String(rest).padStart(2, '0')}`;
}
