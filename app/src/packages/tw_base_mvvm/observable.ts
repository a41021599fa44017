import { StreamController, type Stream, type StreamSubscription } from './stream';
import { recordInHistory } from './history';
import { timeText, typeName, valueText } from './text_form';

/** What a view model watches: an observable value, list or map. */
export interface BaseObserve<V = unknown> {
  getSubscription(callback: (value: V) => void): StreamSubscription;
  /** Ends the change stream for good; reads keep working. */
  close(): void;
  readonly stream: Stream<V>;
}

export enum OperationType {
  set = 'set',
  add = 'add',
  update = 'update',
  remove = 'remove',
}

export function operationTypeText(t: OperationType): string {
  return `OperationType.${t}`;
}

export const TAG_INITIAL = '初始化值';
export const TAG_ASSIGN = '赋值';

export class ObservableAction<T> {
  constructor(
    readonly value: T | null,
    time: Date | number,
    readonly tag: string,
    readonly alias: string | null,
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
    return (
      ` 数据类型: ${typeName(this.value)} |` +
      ` 设置的别名: ${this.alias ?? 'null'} |` +
      ` 数据: ${valueText(this.value)} |` +
      ` 动作标签: ${this.tag} |` +
      ` 时间: ${timeText(this.time)}`
    );
  }
}

export const NULL_VALUE_MESSAGE =
  '获取值为空，可以通过 Observable.hasValue 判断是否有值, 或确保已经有值在获取, 或者使用 Observable.valueOrNull 代替获取值';

/** One observable value; every change is recorded as an action and emitted asynchronously. */
export class Observable<T> implements BaseObserve<T | null> {
  private current: T | null = null;
  readonly alias: string | null;
  /** The latest changes, oldest first; at most HISTORY_LIMIT of them. */
  readonly history: ObservableAction<T>[] = [];
  private readonly controller = new StreamController<ObservableAction<T>>();
  readonly stream: Stream<T | null>;

  private constructor(value: T | null, alias?: string | null) {
    this.alias = alias ?? null;
    this.stream = this.controller.stream.map((a) => a.value);
    this.record(new ObservableAction(value, Date.now(), TAG_INITIAL, this.alias));
  }

  static initialized<T>(value: T | null, alias?: string | null): Observable<T> {
    return new Observable<T>(value, alias);
  }

  /** Stream of the full action records. */
  get actions(): Stream<ObservableAction<T>> {
    return this.controller.stream;
  }

  /** No equality check: setting the same value again emits again. */
  setValue(value: T | null) {
    this.record(new ObservableAction(value, Date.now(), TAG_ASSIGN, this.alias));
  }

  get value(): T {
    if (this.current === null || this.current === undefined) throw new Error(NULL_VALUE_MESSAGE);
    return this.current;
  }

  get hasValue(): boolean {
    return this.current !== null && this.current !== undefined;
  }

  get valueOrNull(): T | null {
    return this.current ?? null;
  }

  getSubscription(callback: (value: T | null) => void): StreamSubscription {
    return this.stream.listen(callback);
  }

  close() {
    this.controller.close();
  }

  get isClosed() {
    return this.controller.isClosed;
  }

  private record(action: ObservableAction<T>) {
    this.current = action.value;
    recordInHistory(this.history, action);
    // after close() the value and history still change; nobody is told
    this.controller.add(action);
  }
}

/** `value.observable` of the original kit: an initialised observable of any value. */
export function observable<T>(value: T | null, alias?: string | null): Observable<T> {
  return Observable.initialized(value, alias);
}
