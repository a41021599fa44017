import { TwBaseMmkv, type MMKV } from '../../packages/tw_base_mmkv';
import { kAppLog } from '../../packages/tw_base_log';

/** How a value is kept; by default chosen from the default value's kind. */
export type StoredKind = 'int' | 'bool' | 'string' | 'time' | 'json';

export function kindOf(v: unknown): StoredKind {
  if (typeof v === 'number') return 'int';
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'string') return 'string';
  if (v instanceof Date) return 'time';
  return 'json';
}

/** ISO-8601 local time without a zone suffix, to the millisecond. */
export function localIsoString(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** ISO-8601, also with a blank between date and time; null when unparseable. */
export function parseDateTime(text: string): Date | null {
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text.trim())) return null;
  const d = new Date(text.trim().replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

const sameKind = (decoded: unknown, def: unknown) =>
  decoded !== null && typeof decoded === 'object' && Array.isArray(decoded) === Array.isArray(def);

/** Records are written through their own conversion. */
function jsonOf(value: unknown): string {
  const v = value as { toMap?: () => unknown };
  return JSON.stringify(typeof v?.toMap === 'function' ? v.toMap() : value);
}

/** A named store with typed reads and writes. Every call opens the store anew (one instance per name). */
export class BaseStorage {
  constructor(readonly storeName: string) {}

  getStore(): MMKV {
    return TwBaseMmkv.mmkvWithMMapID(this.storeName);
  }

  get<T>(key: string, defaultValue: T, kind: StoredKind = kindOf(defaultValue)): T {
    const s = this.getStore();
    switch (kind) {
      case 'int':
        return s.decodeInt(key, defaultValue as number) as T;
      case 'bool':
        return s.decodeBool(key, defaultValue as boolean) as T;
      case 'string':
        return (s.decodeString(key) ?? defaultValue) as T;
      case 'time': {
        const text = s.decodeString(key);
        return ((text === null ? null : parseDateTime(text)) ?? defaultValue) as T;
      }
      case 'json': {
        const decoded = s.decodeJSON(key);
        return (decoded !== undefined && sameKind(decoded, defaultValue) ? decoded : defaultValue) as T;
      }
    }
  }

  /** Raises the encoder's error for a value JSON cannot hold; nothing is written then. */
  set<T>(key: string, value: T, kind: StoredKind = kindOf(value)) {
    const s = this.getStore();
    switch (kind) {
      case 'int':
        s.encodeInt(key, value as number);
        return;
      case 'bool':
        s.encodeBool(key, value as boolean);
        return;
      case 'string':
        s.encodeString(key, value as string);
        return;
      case 'time':
        s.encodeString(key, localIsoString(value as Date));
        return;
      case 'json':
        s.encodeString(key, jsonOf(value));
    }
  }

  /** The stored object, {} when absent; a stored value that is not an object raises. */
  getMap(key: string): Record<string, unknown> {
    const decoded = this.getStore().decodeJSON(key) ?? {};
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError(`${this.storeName}/${key} is not a map`);
    }
    return decoded as Record<string, unknown>;
  }

  /** The stored list, each element converted in order; [] when absent; a stored non-list raises. */
  getList<T>(key: string, convert: (element: unknown) => T): T[] {
    const decoded = this.getStore().decodeJSON(key) ?? [];
    if (!Array.isArray(decoded)) throw new TypeError(`${this.storeName}/${key} is not a list`);
    return decoded.map(convert);
  }

  removeValue(key: string) {
    this.getStore().removeValue(key);
  }

  removeValues(keys: readonly string[]) {
    this.getStore().removeValues(keys);
  }
}

export const logNotifyFailure = (e: unknown) =>
  kAppLog.severe('通知值变化', e, e instanceof Error ? e.stack : undefined);
