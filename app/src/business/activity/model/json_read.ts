import { isJsonMap, type JsonMap } from '../../../packages/tw_net';

/**
 * Readers for the "or none" members of the activity records: an absent member and a JSON null
 * give null, a value of another kind raises (and fails the reply that holds it).
 */
function opt<T>(test: (v: unknown) => v is T, kind: string) {
  return (m: JsonMap, key: string): T | null => {
    const v = m[key];
    if (v === undefined || v === null) return null;
    if (!test(v)) throw new TypeError(`"${key}" is not ${kind}`);
    return v;
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isReal = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

export const optText = opt(isText, 'a text');
export const optInt = opt(isInt, 'an integer');
export const optReal = opt(isReal, 'a number');
export const optBool = opt(isBool, 'a boolean');
export const optMap = opt(isJsonMap, 'an object');
export const optList = opt(isList, 'a list');

/** A list of records: none stays none, every element must be an object. */
export function optRecords<T>(m: JsonMap, key: string, read: (e: JsonMap) => T): T[] | null {
  const list = optList(m, key);
  if (list === null) return null;
  return list.map((e, i) => {
    if (!isJsonMap(e)) throw new TypeError(`"${key}"[${i}] is not an object`);
    return read(e);
  });
}

/** The same, with an empty list for none. */
export const records = <T>(m: JsonMap, key: string, read: (e: JsonMap) => T): T[] => optRecords(m, key, read) ?? [];

/** A nested record read only when present: none for absent or null, raises for a non-object. */
export function optRecord<T>(m: JsonMap, key: string, read: (e: JsonMap) => T): T | null {
  const v = optMap(m, key);
  return v === null ? null : read(v);
}

export const hasKeys = (v: unknown): v is JsonMap => isJsonMap(v) && Object.keys(v).length > 0;
