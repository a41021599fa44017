/**
 * A broadcast change stream with asynchronous delivery: an event reaches the listeners that exist
 * when it is added, in a later microtask, never inside the call that added it. Events come out in
 * the order they went in; a listener added later gets no replay; a listener cancelled before
 * delivery gets nothing more.
 */

export interface StreamSubscription {
  cancel(): void;
  readonly isCanceled: boolean;
}

export interface Stream<T> {
  listen(onData: (event: T) => void, onDone?: () => void): StreamSubscription;
  map<R>(convert: (event: T) => R): Stream<R>;
}

type ErrorSink = (error: unknown) => void;

// A throwing listener must not stop delivery to the others: its error goes to the global error
// reporting (window "error" event), where the start-up's handler logs it.
const defaultSink: ErrorSink = (error) => {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else
    setTimeout(() => {
      throw error;
    });
};
let errorSink: ErrorSink = defaultSink;

/** Replaces where listener errors go (tests); null restores the global error reporting. */
export function setListenerErrorSink(sink: ErrorSink | null) {
  errorSink = sink ?? defaultSink;
}

export function reportListenerError(error: unknown) {
  try {
    errorSink(error);
  } catch {
    // a failing sink must not break delivery
  }
}

class Listener<T> implements StreamSubscription {
  private canceled = false;
  constructor(
    private readonly owner: StreamController<T>,
    readonly onData: (event: T) => void,
    readonly onDone: (() => void) | undefined,
  ) {}
  get isCanceled() {
    return this.canceled;
  }
  cancel() {
    if (this.canceled) return;
    this.canceled = true;
    this.owner.detach(this);
  }
  /** Marks the subscription ended without touching the owner's list (the stream closed). */
  end() {
    this.canceled = true;
  }
}

const DONE = Symbol('done');
type Pending<T> = { event: T | typeof DONE; targets: readonly Listener<T>[] };

export class StreamController<T> {
  // Replaced, never mutated, so a pending delivery can keep the array it was added with.
  private listeners: readonly Listener<T>[] = [];
  private pending: Pending<T>[] = [];
  private scheduled = false;
  private closedFlag = false;
  readonly stream: Stream<T>;

  constructor() {
    this.stream = new ControllerStream(this);
  }

  get isClosed() {
    return this.closedFlag;
  }

  get hasListener() {
    return this.listeners.length > 0;
  }

  /** Queues the event for the current listeners; false when the stream is closed. */
  add(event: T): boolean {
    if (this.closedFlag) return false;
    if (this.listeners.length === 0) return true;
    this.enqueue({ event, targets: this.listeners });
    return true;
  }

  /** Ends the stream for good: current listeners get their end after the events already queued. */
  close() {
    if (this.closedFlag) return;
    this.closedFlag = true;
    const targets = this.listeners;
    this.listeners = [];
    if (targets.length > 0) this.enqueue({ event: DONE, targets });
  }

  listen(onData: (event: T) => void, onDone?: () => void): StreamSubscription {
    const sub = new Listener(this, onData, onDone);
    if (this.closedFlag) {
      // listening to a closed stream yields only its end
      sub.end();
      if (onDone) queueMicrotask(onDone);
      return sub;
    }
    this.listeners = [...this.listeners, sub];
    return sub;
  }

  /** @internal */
  detach(sub: Listener<T>) {
    const i = this.listeners.indexOf(sub);
    if (i >= 0) this.listeners = [...this.listeners.slice(0, i), ...this.listeners.slice(i + 1)];
  }

  private enqueue(p: Pending<T>) {
    this.pending.push(p);
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(this.flush);
    }
  }

  private readonly flush = () => {
    // Events added by a listener during the flush are picked up by this same loop, after the rest.
    for (let i = 0; i < this.pending.length; i++) {
      const { event, targets } = this.pending[i]!;
      for (const sub of targets) {
        if (sub.isCanceled) continue;
        if (event === DONE) {
          sub.end();
          if (sub.onDone) call(sub.onDone);
        } else {
          try {
            sub.onData(event);
          } catch (e) {
            reportListenerError(e);
          }
        }
      }
    }
    this.pending = [];
    this.scheduled = false;
  };
}

function call(fn: () => void) {
  try {
    fn();
  } catch (e) {
    reportListenerError(e);
  }
}

class ControllerStream<T> implements Stream<T> {
  constructor(private readonly controller: StreamController<T>) {}
  listen(onData: (event: T) => void, onDone?: () => void) {
    return this.controller.listen(onData, onDone);
  }
  map<R>(convert: (event: T) => R): Stream<R> {
    return new MappedStream(this, convert);
  }
}

class MappedStream<S, T> implements Stream<T> {
  constructor(
    private readonly source: Stream<S>,
    private readonly convert: (event: S) => T,
  ) {}
  listen(onData: (event: T) => void, onDone?: () => void) {
    return this.source.listen((e) => onData(this.convert(e)), onDone);
  }
  map<R>(convert: (event: T) => R): Stream<R> {
    return new MappedStream(this, convert);
  }
}
