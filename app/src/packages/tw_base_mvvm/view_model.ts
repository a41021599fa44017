import type { BaseObserve } from './observable';
import type { StreamSubscription } from './stream';

/** The hooks a stateful view receives through its view model's default hooks. */
export interface ViewDelegate {
  onMount(): void;
  onDispose(): void;
}

type Listener = () => void;

/** What page work answers to those outside the page once its view model is disposed. */
export const PAGE_GONE: unique symbol = Symbol('page gone');
export type PageGone = typeof PAGE_GONE;

/** Settles with `PAGE_GONE` when `signal` aborts, else as `work` does. */
export function untilAborted<T>(signal: AbortSignal, work: Promise<T>): Promise<T | PageGone> {
  if (signal.aborted) {
    work.catch(() => undefined);
    return Promise.resolve(PAGE_GONE);
  }
  return new Promise<T | PageGone>((resolve, reject) => {
    const gone = () => resolve(PAGE_GONE);
    signal.addEventListener('abort', gone, { once: true });
    work.then(
      (v) => {
        signal.removeEventListener('abort', gone);
        resolve(signal.aborted ? PAGE_GONE : v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', gone);
        if (signal.aborted) return resolve(PAGE_GONE);
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- passes on what `work` threw
        reject(e);
      },
    );
  });
}

/** Things to release with the view model: callbacks, timers, subscriptions. */
export class Disposables {
  private items = new Set<() => void>();
  private done = false;

  /** Adds a release callback; after dispose() it runs at once. */
  add(release: () => void): () => void {
    if (this.done) release();
    else this.items.add(release);
    return release;
  }

  /** Takes back a release callback without running it (its thing ended on its own). */
  remove(release: () => void) {
    this.items.delete(release);
  }

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const release = () => clearTimeout(id);
    const id = setTimeout(() => {
      this.items.delete(release);
      fn();
    }, ms);
    this.add(release);
    return id;
  }

  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(fn, ms);
    this.add(() => clearInterval(id));
    return id;
  }

  get isDisposed() {
    return this.done;
  }

  dispose() {
    if (this.done) return;
    this.done = true;
    const items = [...this.items];
    this.items.clear();
    for (const release of items.reverse()) release();
  }
}

/**
 * Base of every screen's state holder. It watches its observables and notifies its views, which
 * read it through `useViewModel` (subscribe/getSnapshot for useSyncExternalStore).
 */
export class ViewModel {
  private readonly subscriptions = new Map<BaseObserve, { sub: StreamSubscription; owned: boolean }>();
  private listeners: Listener[] = [];
  private version = 0;
  private disposedFlag = false;
  /** The stateful view that rendered this view model last; never cleared. */
  delegate: ViewDelegate | null = null;
  /** Released when the view model is disposed. */
  readonly disposables = new Disposables();
  private readonly lifetime = new AbortController();

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /**
   * Aborted when the view model is disposed. Requests, bus listeners and waits that take it end
   * with the view model.
   */
  get signal(): AbortSignal {
    return this.lifetime.signal;
  }

  /**
   * Settles as `work` does while the view model lives; once it is disposed, never. Awaiting a
   * request through it is how a late answer stays unapplied: the code after the await does not run.
   * Only the page's own code awaits through it; work that anything outside the page waits on goes
   * through `untilGone`, which settles.
   */
  live<T>(work: Promise<T>): Promise<T> {
    const signal = this.lifetime.signal;
    if (signal.aborted) {
      work.catch(() => undefined);
      return new Promise<T>(() => {});
    }
    return new Promise<T>((resolve, reject) => {
      work.then(
        (v) => {
          if (!signal.aborted) resolve(v);
        },
        (e: unknown) => {
          // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- passes on what `work` threw
          if (!signal.aborted) reject(e);
        },
      );
    });
  }

  /**
   * Settles as `work` does while the view model lives, and with `PAGE_GONE` once it is disposed
   * (at once when it already is). Whatever outlives the page (the sync queue, a shared runner,
   * another page) waits on page work through this, never through `live`: the cancellation is a
   * value, so no caller's chain turns it into an unhandled rejection.
   */
  untilGone<T>(work: Promise<T>): Promise<T | PageGone> {
    return untilAborted(this.lifetime.signal, work);
  }

  /** A timer cleared when the view model is disposed. */
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    return this.disposables.setTimeout(fn, ms);
  }

  /** An interval cleared when the view model is disposed. */
  setInterval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    return this.disposables.setInterval(fn, ms);
  }

  /** Resolves after `ms` while the view model lives; never once it is disposed. */
  delay(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      this.disposables.setTimeout(resolve, ms);
    });
  }

  // ---- hooks

  /** Once, before the first build: watch the observables whose changes rebuild the view. */
  registerObserves(): void {}

  /** Once, before the first build. */
  onInitState(): void {}

  /** Once, after the first frame. Loads start here; the binding does not wait for it. */
  onMount(): void {
    this.delegate?.onMount();
  }

  /** Each time the application returns to the foreground. */
  onResume(): void {}

  /** Each time the application becomes inactive, paused or detached. */
  onPause(): void {}

  /** Once, after the view model was disposed: release event-bus tags, timers, service listeners. */
  onDispose(): void {
    this.delegate?.onDispose();
  }

  // ---- observing

  /**
   * Watches the observables; with `reset` (default) first lets go of the ones watched before.
   * The view model owns what it watches and closes it when it lets go, unless `shared` says the
   * observable belongs to a longer-lived store: then only this view model's subscription ends.
   */
  observes(list: BaseObserve[], { reset = true, shared = false }: { reset?: boolean; shared?: boolean } = {}) {
    if (reset) this.clearAllObservers();
    for (const o of list) {
      // watching the same observable twice keeps one subscription
      this.subscriptions.get(o)?.sub.cancel();
      this.subscriptions.set(o, {
        sub: o.getSubscription(() => this.notifyListeners()),
        owned: !shared,
      });
    }
  }

  observe(o: BaseObserve, { shared = false }: { shared?: boolean } = {}) {
    this.observes([o], { reset: false, shared });
  }

  /** Cancels every subscription and closes the observables this view model owns. */
  clearAllObservers() {
    for (const [o, { sub, owned }] of this.subscriptions) {
      if (owned) o.close();
      sub.cancel();
    }
    this.subscriptions.clear();
  }

  /** The observables watched now, in the order they were added. */
  get observed(): BaseObserve[] {
    return Array.from(this.subscriptions.keys());
  }

  // ---- change notifier

  notifyListeners() {
    if (this.disposedFlag) return;
    this.version++;
    for (const l of this.listeners) l();
  }

  addListener(l: Listener) {
    if (this.disposedFlag) return;
    this.listeners = [...this.listeners, l];
  }

  removeListener(l: Listener) {
    this.listeners = this.listeners.filter((x) => x !== l);
  }

  get hasListeners() {
    return this.listeners.length > 0;
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (l: Listener): (() => void) => {
    this.addListener(l);
    return () => this.removeListener(l);
  };

  /** Changes on every notification. */
  readonly getSnapshot = (): number => this.version;

  dispose() {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.lifetime.abort();
    this.clearAllObservers();
    this.disposables.dispose();
    this.listeners = [];
  }
}
