import { OperationType, type BaseObserve } from './observable';
import { recordInHistory } from './history';
import { StreamController, type Stream, type StreamSubscription } from './stream';
import { timeText, valueText, valuesEqual } from './text_form';

export class MapChange<K, V> {
  constructor(
    readonly type: OperationType,
    readonly key: K | null,
    readonly value: V | null,
    readonly oldValue: V | null,
    readonly source: ObservableMap<K, V>,
  ) {}

  /** An action whose value is the source map itself, stamped now. */
  toAction(): ObservableMapAction<K, V> {
    return new ObservableMapAction<K, V>(this.source, Date.now(), this);
  }

  toString(): string {
    const key = this.key === null ? 'null key' : valueText(this.key);
    switch (this.type) {
      case OperationType.set:
        return 'MapChange :set value';
      case OperationType.add:
        return `MapChange :add entity:${key}-${valueText(this.value)}`;
      case OperationType.update:
        return `MapChange :update key:[${key}],${valueText(this.oldValue)}->${valueText(this.value)}`;
      case OperationType.remove:
        return `MapChange :remove key:[${key}],${valueText(this.oldValue)}`;
    }
  }
}

export class ObservableMapAction<K, V> {
  readonly alias: string | null = null;
  constructor(
    /** The source map for add, update and remove; the new plain map for set. */
    readonly value: ObservableMap<K, V> | Map<K, V>,
    time: Date | number,
    readonly change: MapChange<K, V>,
  ) {
    this.timeMs = typeof time === 'number' ? time : time.getTime();
  }

  /** When the change was made (milliseconds since the epoch). */
  readonly timeMs: number;

  /** When the change was made, as a local date-time. */
  get time(): Date {
    return new Date(this.timeMs);
  }
  toString(): string {
    return ` 设置的别名: ${this.alias ?? 'null'} | 动作标签: ${this.change.toString()} | 时间: ${timeText(this.time)},${valueText(this.value)}`;
  }
}

/**
 * An observable map over a wrapped insertion-ordered Map. Changes are recorded and emitted
 * asynchronously; listeners receive the action's value (this map, or the new map after setValue).
 */
export class ObservableMap<K, V> implements BaseObserve<ObservableMap<K, V> | Map<K, V>>, Iterable<[K, V]> {
  private map: Map<K, V>;
  /** The latest changes, oldest first; at most HISTORY_LIMIT of them. */
  readonly history: ObservableMapAction<K, V>[] = [];
  private readonly controller = new StreamController<ObservableMapAction<K, V>>();
  readonly stream: Stream<ObservableMap<K, V> | Map<K, V>>;

  constructor(wrapped?: Map<K, V>) {
    this.map = wrapped ?? new Map<K, V>();
    this.stream = this.controller.stream.map((a) => a.value);
  }

  /** A view of the same wrapped map under other types, with its own stream and history. */
  cast<K2, V2>(): ObservableMap<K2, V2> {
    return new ObservableMap<K2, V2>(this.map as unknown as Map<K2, V2>);
  }

  get actions(): Stream<ObservableMapAction<K, V>> {
    return this.controller.stream;
  }

  getSubscription(callback: (value: ObservableMap<K, V> | Map<K, V>) => void): StreamSubscription {
    return this.stream.listen(callback);
  }

  close() {
    this.controller.close();
  }

  get isClosed() {
    return this.controller.isClosed;
  }

  // ---- reading

  /** The wrapped map itself; change it only through this map. */
  get value(): ReadonlyMap<K, V> {
    return this.map;
  }
  get(k: K): V | undefined {
    return this.map.get(k);
  }
  containsKey(k: K): boolean {
    return this.map.has(k);
  }
  has(k: K): boolean {
    return this.map.has(k);
  }
  containsValue(v: V): boolean {
    for (const x of this.map.values()) if (valuesEqual(x, v)) return true;
    return false;
  }
  keys(): IterableIterator<K> {
    return this.map.keys();
  }
  values(): IterableIterator<V> {
    return this.map.values();
  }
  entries(): IterableIterator<[K, V]> {
    return this.map.entries();
  }
  [Symbol.iterator](): Iterator<[K, V]> {
    return this.map[Symbol.iterator]();
  }
  forEach(fn: (value: V, key: K) => void) {
    this.map.forEach((v, k) => fn(v, k));
  }
  get length(): number {
    return this.map.size;
  }
  get size(): number {
    return this.map.size;
  }
  get isEmpty() {
    return this.map.size === 0;
  }
  get isNotEmpty() {
    return this.map.size > 0;
  }
  toString(): string {
    return valueText(this.map);
  }

  // ---- changing

  /** `map[k] = v`: nothing when the key holds an equal value already. */
  set(k: K, v: V) {
    if (this.map.has(k)) {
      const old = this.map.get(k)!;
      if (valuesEqual(old, v)) return;
      this.map.set(k, v);
      this.record(new MapChange<K, V>(OperationType.update, k, v, old, this).toAction());
    } else {
      this.map.set(k, v);
      this.record(new MapChange<K, V>(OperationType.add, k, v, null, this).toAction());
    }
  }

  remove(k: K): V | null {
    if (!this.map.has(k)) return null;
    const old = this.map.get(k)!;
    this.map.delete(k);
    this.record(new MapChange<K, V>(OperationType.remove, k, null, old, this).toAction());
    return old;
  }

  /** One action per former entry, in the map's order. */
  clear() {
    if (this.map.size === 0) return;
    const entries = Array.from(this.map.entries());
    this.map.clear();
    for (const [k, old] of entries) {
      this.record(new MapChange<K, V>(OperationType.remove, k, null, old, this).toAction());
    }
  }

  /** The given map becomes the wrapped map (not copied). */
  setValue(map: Map<K, V>) {
    this.map = map;
    this.record(
      new ObservableMapAction<K, V>(map, Date.now(), new MapChange<K, V>(OperationType.set, null, null, null, this)),
    );
  }

  addAll(other: Iterable<[K, V]> | ReadonlyMap<K, V>) {
    for (const [k, v] of other) this.set(k, v);
  }

  putIfAbsent(k: K, ifAbsent: () => V): V {
    if (this.map.has(k)) return this.map.get(k)!;
    const v = ifAbsent();
    this.set(k, v);
    return v;
  }

  update(k: K, update: (v: V) => V, ifAbsent?: () => V): V {
    if (this.map.has(k)) {
      const v = update(this.map.get(k)!);
      this.set(k, v);
      return v;
    }
    if (!ifAbsent) throw new Error(`Invalid argument (key): Key not in map.: ${valueText(k)}`);
    const v = ifAbsent();
    this.set(k, v);
    return v;
  }

  removeWhere(test: (k: K, v: V) => boolean) {
    const keys: K[] = [];
    for (const [k, v] of this.map) if (test(k, v)) keys.push(k);
    for (const k of keys) this.remove(k);
  }

  private record(action: ObservableMapAction<K, V>) {
    recordInHistory(this.history, action);
    this.controller.add(action);
  }
}
