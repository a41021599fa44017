/**
 * Readers of the members of a decoded JSON object, shared by every record. The strict readers
 * treat an absent or null member as the fallback (a member without fallback must be present) and
 * raise a TypeError for a value of another kind, which fails the decoding of the reply. The `…Or`
 * readers take the value only when it has the kind and the fallback otherwise.
 */
export type JsonMap = Record<string, unknown>;

export const isJsonMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** The value itself when it is a JSON object; raises otherwise (`what` names it in the message). */
export function jsonMap(v: unknown, what = 'data'): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} is not an object`);
  return v;
}

function strict<T>(test: (v: unknown) => v is T, kind: string) {
  return (m: JsonMap, key: string, fallback?: T): T => {
    const v = m[key];
    if (v === undefined || v === null) {
      if (fallback === undefined) throw new TypeError(`"${key}" is missing`);
      return fallback;
    }
    if (!test(v)) throw new TypeError(`"${key}" is not ${kind}`);
    return v;
  };
}

function loose<T>(test: (v: unknown) => v is T) {
  return (m: JsonMap, key: string, fallback: T): T => {
    const v = m[key];
    return test(v) ? v : fallback;
  };
}

export const textField = strict(isText, 'a text');
export const intField = strict(isInt, 'an integer');
export const boolField = strict(isBool, 'a boolean');
export const mapField = strict(isJsonMap, 'an object');
export const listField = strict((v: unknown): v is unknown[] => Array.isArray(v), 'a list');

/** A number of any kind, cut to its integer part (towards zero). */
export function truncField(m: JsonMap, key: string, fallback?: number): number {
  return Math.trunc(strict(isNum, 'a number')(m, key, fallback));
}

export const textOr = loose(isText);
export const intOr = loose(isInt);
export const boolOr = loose(isBool);

/** An optional member of one kind: absent or JSON null gives null, another kind fails the decoding. */
function optional<T>(test: (v: unknown) => v is T, kind: string) {
  return (m: JsonMap, key: string): T | null => {
    const v = m[key];
    if (v === undefined || v === null) return null;
    if (!test(v)) throw new TypeError(`"${key}" is not ${kind}`);
    return v;
  };
}

export const optText = optional(isText, 'a text');
export const optInt = optional(isInt, 'an integer');
export const optReal = optional(isNum, 'a number');
export const optBool = optional(isBool, 'a boolean');
export const optMap = optional(isJsonMap, 'an object');
export const optList = optional((v: unknown): v is unknown[] => Array.isArray(v), 'a list');

/** A list of records: none stays none, every element must be an object. */
export function optRecords<T>(m: JsonMap, key: string, read: (e: JsonMap) => T): T[] | null {
  const list = optList(m, key);
  if (list === null) return null;
  return list.map((e, i) => {
    if (!isJsonMap(e)) throw new TypeError(`"${key}"[${i}] is not an object`);
    return read(e);
  });
}

/** A nested record read only when present: none for absent or null, raises for a non-object. */
export function optRecord<T>(m: JsonMap, key: string, read: (e: JsonMap) => T): T | null {
  const v = optMap(m, key);
  return v === null ? null : read(v);
}
