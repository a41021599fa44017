import { jsonMap, listField, type JsonMap } from '../../packages/tw_net';

/** A list of texts, empty when absent; any other element fails the decoding. */
export const texts = (m: JsonMap, key: string): string[] =>
  listField(m, key, []).map((v, i) => {
    if (typeof v !== 'string') throw new TypeError(`"${key}"[${i}] is not a text`);
    return v;
  });

/** A list of records, empty when absent; every element must be an object. */
export const maps = <T>(m: JsonMap, key: string, read: (e: JsonMap) => T): T[] =>
  listField(m, key, []).map((e, i) => read(jsonMap(e, `"${key}"[${i}]`)));
