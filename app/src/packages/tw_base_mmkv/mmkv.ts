import { decodeEntry, encodeEntry, type MmkvBackend, type MmkvEntry } from '../../platform/tw_base_mmkv/mmkv_web';
import { kAppLog } from '../tw_base_log';

type Typed = MmkvEntry;

/**
 * One named key-value store with typed values (bool, int, double, text). Every read goes to
 * the platform store, so a write is seen at once through every handle of the same id.
 */
export class MMKV {
  constructor(
    readonly mmapID: string,
    readonly multiProcess: boolean,
    private readonly backend: MmkvBackend,
  ) {}

  /** The typed entry, or undefined. An entry that cannot be decoded is logged and removed. */
  private read(key: string): Typed | undefined {
    const raw = this.backend.get(this.mmapID, key);
    if (raw === null) return undefined;
    const e = decodeEntry(raw);
    if (e) return e;
    this.dropBroken(key);
    return undefined;
  }

  private dropBroken(key: string) {
    kAppLog.warning(`[MMKV] ${this.mmapID}: undecodable value under "${key}" removed`);
    this.backend.remove(this.mmapID, key);
  }

  private write(key: string, e: Typed): boolean {
    const done = this.backend.set(this.mmapID, key, encodeEntry(e));
    if (!done) kAppLog.warning(`[MMKV] ${this.mmapID}: write of "${key}" refused by the platform`);
    return done;
  }

  encodeBool(key: string, value: boolean): boolean {
    return this.write(key, { t: 'b', v: value });
  }
  decodeBool(key: string, defaultValue = false): boolean {
    const e = this.read(key);
    return e?.t === 'b' ? e.v : defaultValue;
  }

  /** Stores the integer part of `value`. */
  encodeInt(key: string, value: number): boolean {
    if (!Number.isFinite(value)) throw new RangeError(`[MMKV] not an integer: ${value}`);
    return this.write(key, { t: 'i', v: Math.trunc(value) });
  }
  decodeInt(key: string, defaultValue = 0): number {
    const e = this.read(key);
    return e?.t === 'i' ? e.v : defaultValue;
  }

  encodeDouble(key: string, value: number): boolean {
    if (!Number.isFinite(value)) throw new RangeError(`[MMKV] not a finite number: ${value}`);
    return this.write(key, { t: 'd', v: value });
  }
  decodeDouble(key: string, defaultValue = 0): number {
    const e = this.read(key);
    return e?.t === 'd' || e?.t === 'i' ? e.v : defaultValue;
  }

  encodeString(key: string, value: string): boolean {
    return this.write(key, { t: 's', v: value });
  }
  /** The text under `key`, or null when absent or not a text. */
  decodeString(key: string): string | null {
    const e = this.read(key);
    return e?.t === 's' ? e.v : null;
  }

  /**
   * The text under `key` JSON-decoded; undefined when absent. Text that is not JSON is
   * treated as absent: logged and removed, so it fails once rather than on every read.
   */
  decodeJSON(key: string): unknown {
    const text = this.decodeString(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      this.dropBroken(key);
      return undefined;
    }
  }

  /** The stored kind under `key`: "bool", "int", "double", "string" or null. */
  typeOf(key: string): 'bool' | 'int' | 'double' | 'string' | null {
    const e = this.read(key);
    if (!e) return null;
    return ({ b: 'bool', i: 'int', d: 'double', s: 'string' } as const)[e.t];
  }

  containsKey(key: string): boolean {
    return this.read(key) !== undefined;
  }
  removeValue(key: string) {
    this.backend.remove(this.mmapID, key);
  }
  removeValues(keys: readonly string[]) {
    for (const k of keys) this.backend.remove(this.mmapID, k);
  }
  get allKeys(): string[] {
    return this.backend.keys(this.mmapID);
  }
  get count(): number {
    return this.allKeys.length;
  }
  clearAll() {
    this.backend.clear(this.mmapID);
  }
}
