import { registerChannelImplementation } from '../native_channel';

/**
 * The key-value store of the web platform: localStorage, one namespace per store id
 * ("mmkv:<id>:<key>"). Values are raw texts here; typing is the store handle's business.
 * localStorage is shared by every tab of the origin, which is what multi-process mode means here.
 */
export interface MmkvBackend {
  get(id: string, key: string): string | null;
  /** False when the platform refused the write (quota, private mode). */
  set(id: string, key: string, raw: string): boolean;
  remove(id: string, key: string): void;
  keys(id: string): string[];
  clear(id: string): void;
}

const prefixOf = (id: string) => `mmkv:${id}:`;

/** A stored value with its kind: bool, int, double or text. */
export type MmkvEntry = { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'd'; v: number } | { t: 's'; v: string };

export const encodeEntry = (e: MmkvEntry): string => JSON.stringify(e);

/** The entry of a raw text, or undefined when it is not one. */
export function decodeEntry(raw: string): MmkvEntry | undefined {
  try {
    const e = JSON.parse(raw) as MmkvEntry;
    if (e && typeof e === 'object' && 'v' in e) {
      if (e.t === 'b' && typeof e.v === 'boolean') return e;
      if (e.t === 's' && typeof e.v === 'string') return e;
      if ((e.t === 'i' && Number.isInteger(e.v)) || (e.t === 'd' && Number.isFinite(e.v))) return e;
    }
  } catch {
    // not an entry
  }
  return undefined;
}

export function storageBackend(storage: Storage): MmkvBackend {
  return {
    get: (id, key) => storage.getItem(prefixOf(id) + key),
    set: (id, key, raw) => {
      try {
        storage.setItem(prefixOf(id) + key, raw);
        return true;
      } catch {
        return false;
      }
    },
    remove: (id, key) => storage.removeItem(prefixOf(id) + key),
    keys: (id) => {
      const prefix = prefixOf(id);
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k?.startsWith(prefix)) out.push(k.substring(prefix.length));
      }
      return out;
    },
    clear(id) {
      for (const k of this.keys(id)) storage.removeItem(prefixOf(id) + k);
    },
  };
}

/** An in-memory Storage, for when the browser refuses localStorage (some private modes). */
class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

let backend: MmkvBackend | undefined;

/** The store's own start; yields its "root directory". */
export async function initializeMmkv(): Promise<{ rootDir: string; backend: MmkvBackend }> {
  if (!backend) {
    let storage: Storage;
    try {
      storage = window.localStorage;
      storage.getItem('mmkv:probe');
    } catch {
      storage = new MemoryStorage();
    }
    backend = storageBackend(storage);
  }
  return { rootDir: `${location.origin}/localStorage`, backend };
}

/** "tw_base_mmkv": the platform side only acknowledges the app's set-up. */
export function registerTwBaseMmkvWeb() {
  return registerChannelImplementation('tw_base_mmkv', (method) => {
    if (method === 'initOK') return true;
    return null;
  });
}
