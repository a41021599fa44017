import { OperationType, operationTypeText, type BaseObserve } from './observable';
import { recordInHistory } from './history';
import { StreamController, type Stream, type StreamSubscription } from './stream';
import { timeText, valueText, valuesEqual } from './text_form';

export class ElementChange<E> {
  constructor(
    readonly index: number,
    readonly type: OperationType,
    readonly newValue: E | null,
    readonly oldValue: E | null,
  ) {}
  toString(): string {
    return `ElementChange:${operationTypeText(this.type)},${this.index},${valueText(this.oldValue)}=>${valueText(this.newValue)}`;
  }
}

export class RangeChange<E> {
  constructor(
    readonly index: number,
    readonly inserted: E[] | null,
    readonly removed: E[] | null,
  ) {}
  toString(): string {
    return `RangeChange:${this.index},${valueText(this.removed ?? [])}=>${valueText(this.inserted ?? [])}`;
  }
}

/** Either element changes or one range change. */
export class ListChange<E> {
  private constructor(
    readonly elementChanges: ElementChange<E>[] | null,
    readonly rangeChange: RangeChange<E> | null,
  ) {}
  static elements<E>(changes: ElementChange<E>[]) {
    return new ListChange<E>(changes, null);
  }
  static range<E>(change: RangeChange<E>) {
    return new ListChange<E>(null, change);
  }
  toString(): string {
    if (this.elementChanges) return `[${this.elementChanges.map((c) => c.toString()).join(', ')}]`;
    return this.rangeChange!.toString();
  }
}

export class ObservableListAction<E> {
  readonly alias: string | null = null;
  constructor(
    readonly value: E[],
    time: Date | number,
    readonly change: ListChange<E>,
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
    return ` 设置的别名: ${this.alias ?? 'null'} | 动作标签: ${this.change.toString()} | 时间: ${timeText(this.time)}`;
  }
}

function checkIndex(i: number, length: number) {
  if (!Number.isInteger(i) || i < 0 || i >= length) {
    throw new RangeError(`RangeError (index): Index out of range: index should be less than ${length}: ${i}`);
  }
}

/**
 * An observable list over a wrapped plain array. Every change is recorded (element or range
 * change), kept in the history and emitted asynchronously; listeners receive the wrapped array.
 */
export class ObservableList<E> implements BaseObserve<E[]>, Iterable<E> {
  private list: E[];
  /** The latest changes, oldest first; at most HISTORY_LIMIT of them. */
  readonly history: ObservableListAction<E>[] = [];
  private readonly controller = new StreamController<ObservableListAction<E>>();
  readonly stream: Stream<E[]>;

  constructor(wrapped?: E[]) {
    this.list = wrapped ?? [];
    this.stream = this.controller.stream.map((a) => a.value);
  }

  /** A list over a copy of the items. */
  static of<E>(items: Iterable<E>): ObservableList<E> {
    return new ObservableList<E>(Array.from(items));
  }

  /** A view of the same wrapped array under another element type, with its own stream and history. */
  cast<R>(): ObservableList<R> {
    return new ObservableList<R>(this.list as unknown as R[]);
  }

  get actions(): Stream<ObservableListAction<E>> {
    return this.controller.stream;
  }

  getSubscription(callback: (value: E[]) => void): StreamSubscription {
    return this.stream.listen(callback);
  }

  close() {
    this.controller.close();
  }

  get isClosed() {
    return this.controller.isClosed;
  }

  // ---- reading (records nothing)

  /** The wrapped array itself; change it only through this list. */
  get value(): readonly E[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  get(i: number): E {
    checkIndex(i, this.list.length);
    return this.list[i]!;
  }

  at(i: number): E | undefined {
    return this.list.at(i);
  }

  get isEmpty() {
    return this.list.length === 0;
  }
  get isNotEmpty() {
    return this.list.length > 0;
  }
  get first(): E {
    if (this.list.length === 0) throw new Error('No element');
    return this.list[0]!;
  }
  get last(): E {
    if (this.list.length === 0) throw new Error('No element');
    return this.list[this.list.length - 1]!;
  }

  [Symbol.iterator](): Iterator<E> {
    return this.list[Symbol.iterator]();
  }

  sublist(start: number, end?: number): E[] {
    const e = end ?? this.list.length;
    if (start < 0 || start > this.list.length || e < start || e > this.list.length) {
      throw new RangeError(`RangeError: Invalid range ${start}..${e} of ${this.list.length}`);
    }
    return this.list.slice(start, e);
  }

  indexOf(e: E, from = 0): number {
    for (let i = Math.max(0, from); i < this.list.length; i++) if (valuesEqual(this.list[i], e)) return i;
    return -1;
  }
  includes(e: E): boolean {
    return this.indexOf(e) >= 0;
  }
  contains(e: E): boolean {
    return this.includes(e);
  }
  indexWhere(test: (e: E) => boolean, from = 0): number {
    for (let i = Math.max(0, from); i < this.list.length; i++) if (test(this.list[i]!)) return i;
    return -1;
  }
  find(test: (e: E, i: number) => boolean): E | undefined {
    return this.list.find(test);
  }
  findIndex(test: (e: E, i: number) => boolean): number {
    return this.list.findIndex(test);
  }
  some(test: (e: E, i: number) => boolean): boolean {
    return this.list.some(test);
  }
  every(test: (e: E, i: number) => boolean): boolean {
    return this.list.every(test);
  }
  forEach(fn: (e: E, i: number) => void) {
    this.list.forEach((e, i) => fn(e, i));
  }
  map<R>(fn: (e: E, i: number) => R): R[] {
    return this.list.map((e, i) => fn(e, i));
  }
  filter(test: (e: E, i: number) => boolean): E[] {
    return this.list.filter((e, i) => test(e, i));
  }
  reduce<R>(fn: (acc: R, e: E, i: number) => R, initial: R): R {
    return this.list.reduce((acc, e, i) => fn(acc, e, i), initial);
  }
  join(separator = ''): string {
    return this.list.map(valueText).join(separator);
  }
  /** A plain copy. */
  toArray(): E[] {
    return this.list.slice();
  }

  toString(): string {
    return valueText(this.list);
  }

  // ---- changing (each records what the change did)

  add(e: E) {
    this.list.push(e);
    this.recordElements([new ElementChange(this.list.length - 1, OperationType.add, e, null)]);
  }

  insert(i: number, e: E) {
    if (!Number.isInteger(i) || i < 0 || i > this.list.length) checkIndex(i, this.list.length + 1);
    this.list.splice(i, 0, e);
    this.recordElements([new ElementChange(i, OperationType.add, e, null)]);
  }

  /** `list[i] = v`: records only when the present element differs. */
  set(i: number, v: E) {
    checkIndex(i, this.list.length);
    const old = this.list[i]!;
    if (valuesEqual(old, v)) return;
    this.list[i] = v;
    this.recordElements([new ElementChange(i, OperationType.update, v, old)]);
  }

  removeAt(i: number): E {
    checkIndex(i, this.list.length);
    const [old] = this.list.splice(i, 1) as [E];
    this.recordElements([new ElementChange(i, OperationType.remove, null, old)]);
    return old;
  }

  remove(o: E): boolean {
    const i = this.indexOf(o);
    if (i < 0) return false;
    this.list.splice(i, 1);
    this.recordElements([new ElementChange(i, OperationType.remove, null, o)]);
    return true;
  }

  removeLast(): E {
    if (this.list.length === 0) throw new RangeError('RangeError: No element');
    const e = this.list[this.list.length - 1]!;
    this.setLength(this.list.length - 1);
    return e;
  }

  /** Removes every match in one action; indexes are those before the call, ascending. */
  removeWhere(test: (e: E) => boolean) {
    const changes: ElementChange<E>[] = [];
    for (let i = this.list.length - 1; i >= 0; i--) {
      const e = this.list[i]!;
      if (test(e)) {
        this.list.splice(i, 1);
        changes.unshift(new ElementChange<E>(i, OperationType.remove, null, e));
      }
    }
    if (changes.length > 0) this.recordElements(changes);
  }

  retainWhere(test: (e: E) => boolean) {
    this.removeWhere((e) => !test(e));
  }

  /** Records one update per index whose element changed; nothing when the order stayed. */
  sort(compare?: (a: E, b: E) => number) {
    if (this.list.length === 0) return;
    const before = this.list.slice();
    this.list.sort(compare ?? defaultCompare);
    const changes: ElementChange<E>[] = [];
    for (let i = 0; i < before.length; i++) {
      if (!valuesEqual(before[i], this.list[i])) {
        changes.push(new ElementChange<E>(i, OperationType.update, this.list[i]!, before[i]!));
      }
    }
    if (changes.length > 0) this.recordElements(changes);
  }

  addAll(items: Iterable<E>) {
    const added = Array.from(items);
    if (added.length === 0) return;
    const index = this.list.length;
    for (const e of added) this.list.push(e);
    this.recordRange(new RangeChange(index, added, null));
  }

  insertAll(i: number, items: Iterable<E>) {
    if (!Number.isInteger(i) || i < 0 || i > this.list.length) checkIndex(i, this.list.length + 1);
    const added = Array.from(items);
    if (added.length === 0) return;
    this.list.splice(i, 0, ...added);
    this.recordRange(new RangeChange(i, added, null));
  }

  set length(n: number) {
    this.setLength(n);
  }

  /** Cuts the tail or extends with empty (null) elements. */
  setLength(n: number) {
    if (!Number.isInteger(n) || n < 0) throw new RangeError(`RangeError: Invalid length ${n}`);
    const old = this.list.length;
    if (n === old) return;
    if (n < old) {
      const removed = this.list.splice(n);
      this.recordRange(new RangeChange<E>(n, null, removed));
    } else {
      const tail = new Array<E>(n - old).fill(null as E);
      for (const e of tail) this.list.push(e);
      this.recordRange(new RangeChange<E>(old, tail, null));
    }
  }

  clear() {
    if (this.list.length === 0) return;
    const removed = this.list.slice();
    this.list.length = 0;
    this.recordRange(new RangeChange<E>(0, null, removed));
  }

  /** The given array becomes the wrapped list (not copied). */
  setValue(list: E[]) {
    const old = this.list.slice();
    this.list = list;
    this.recordRange(new RangeChange<E>(0, list, old));
  }

  private recordElements(changes: ElementChange<E>[]) {
    this.record(ListChange.elements(changes));
  }

  private recordRange(change: RangeChange<E>) {
    this.record(ListChange.range(change));
  }

  private record(change: ListChange<E>) {
    const action = new ObservableListAction(this.list, Date.now(), change);
    recordInHistory(this.history, action);
    this.controller.add(action);
  }
}

function defaultCompare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = valueText(a);
  const y = valueText(b);
  return x < y ? -1 : x > y ? 1 : 0;
}
