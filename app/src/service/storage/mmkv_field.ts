import { ChangeNotifier, ValueNotifier } from '../../packages/tw_base';
import type { MMKV } from '../../packages/tw_base_mmkv';
import { logNotifyFailure, parseDateTime } from './base_storage';

export type FieldKind = 'bool' | 'string' | 'time' | 'intSet' | 'intMap' | 'other';

function fieldKindOf(v: unknown): FieldKind {
  if (typeof v === 'boolean') return 'bool';
  if (typeof v === 'string') return 'string';
  if (v instanceof Date) return 'time';
  return 'other';
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

// Small reactive collections for the set and map settings: the frame's observable collections
// keep a change history and a stream, more than a stored setting needs on the first screen.

/** A set that tells its listeners when it changes. */
export class NotifyingSet<T> extends ChangeNotifier implements Iterable<T> {
  private readonly items: Set<T>;

  constructor(items?: Iterable<T>) {
    super();
    this.items = new Set(items);
  }

  get size() {
    return this.items.size;
  }
  has(v: T) {
    return this.items.has(v);
  }
  add(v: T) {
    if (this.items.has(v)) return this;
    this.items.add(v);
    this.notifyListeners();
    return this;
  }
  delete(v: T) {
    if (!this.items.delete(v)) return false;
    this.notifyListeners();
    return true;
  }
  clear() {
    if (this.items.size === 0) return;
    this.items.clear();
    this.notifyListeners();
  }
  [Symbol.iterator]() {
    return this.items[Symbol.iterator]();
  }
}

/** A map that tells its listeners when it changes. */
export class NotifyingMap<K, V> extends ChangeNotifier implements Iterable<[K, V]> {
  private readonly items: Map<K, V>;

  constructor(entries?: Iterable<readonly [K, V]>) {
    super();
    this.items = new Map(entries);
  }

  get size() {
    return this.items.size;
  }
  has(k: K) {
    return this.items.has(k);
  }
  get(k: K) {
    return this.items.get(k);
  }
  set(k: K, v: V) {
    if (this.items.has(k) && Object.is(this.items.get(k), v)) return this;
    this.items.set(k, v);
    this.notifyListeners();
    return this;
  }
  delete(k: K) {
    if (!this.items.delete(k)) return false;
    this.notifyListeners();
    return true;
  }
  clear() {
    if (this.items.size === 0) return;
    this.items.clear();
    this.notifyListeners();
  }
  keys() {
    return this.items.keys();
  }
  values() {
    return this.items.values();
  }
  [Symbol.iterator]() {
    return this.items[Symbol.iterator]();
  }
}

/**
 * One stored setting that views can watch: as a reactive cell (`obs`) and as a value notifier.
 * Both are the frame's notifiers, so a stored setting costs the first screen no reactive library.
 */
export class MMKVField<T> {
  private _obs: ValueNotifier<T> | undefined;
  private _notifier: ValueNotifier<T> | undefined;

  constructor(
    readonly store: MMKV,
    readonly key: string,
    readonly defaultValue: T,
    readonly kind: FieldKind = fieldKindOf(defaultValue),
  ) {}

  /** The value in the store now. */
  get(): T {
    const s = this.store;
    switch (this.kind) {
      case 'bool':
        return (s.typeOf(this.key) === 'bool' ? s.decodeBool(this.key) : this.defaultValue) as T;
      case 'string':
        return (s.decodeString(this.key) ?? this.defaultValue) as T;
      case 'time': {
        const text = s.decodeString(this.key);
        return ((text === null ? null : parseDateTime(text)) ?? this.defaultValue) as T;
      }
      case 'intSet': {
        const list = s.decodeJSON(this.key) ?? [];
        if (!Array.isArray(list) || !list.every(isInt)) return this.defaultValue;
        return new NotifyingSet(list) as T;
      }
      case 'intMap': {
        const map = s.decodeJSON(this.key) ?? {};
        if (map === null || typeof map !== 'object' || Array.isArray(map)) return this.defaultValue;
        const out = new NotifyingMap<number, number>();
        for (const [k, v] of Object.entries(map as Record<string, unknown>)) {
          if (!/^-?\d+$/.test(k) || !isInt(v)) return this.defaultValue;
          out.set(Number(k), v);
        }
        return out as T;
      }
      default:
        return this.defaultValue;
    }
  }

  /** Writes a boolean or text value, then updates the cell and then the notifier. */
  set(value: T) {
    if (typeof value === 'boolean') this.store.encodeBool(this.key, value);
    else if (typeof value === 'string') this.store.encodeString(this.key, value);
    try {
      if (this._obs) this._obs.value = value;
      if (this._notifier) this._notifier.value = value;
    } catch (e) {
      logNotifyFailure(e);
    }
  }

  get value(): T {
    return this.obs.value;
  }

  get obs(): ValueNotifier<T> {
    return (this._obs ??= new ValueNotifier(this.get()));
  }

  get notifier(): ValueNotifier<T> {
    return (this._notifier ??= new ValueNotifier(this.get()));
  }
}

/** Integer settings under one prefix: member k is stored under prefix + "_" + k. */
export class MMKVFieldGroup {
  readonly notifiers = new Map<string | number, ValueNotifier<number>>();
  readonly cells = new Map<string | number, ValueNotifier<number>>();

  constructor(
    readonly store: MMKV,
    readonly prefix: string,
  ) {}

  private fullKey(key: string | number) {
    return `${this.prefix}_${key}`;
  }

  get(key: string | number, defaultValue = 0): number {
    return this.store.decodeInt(this.fullKey(key), defaultValue);
  }

  set(key: string | number, value: number) {
    this.store.encodeInt(this.fullKey(key), value);
    try {
      const cell = this.cells.get(key);
      if (cell) cell.value = value;
      const n = this.notifiers.get(key);
      if (n) n.value = value;
    } catch (e) {
      logNotifyFailure(e);
    }
  }
}
