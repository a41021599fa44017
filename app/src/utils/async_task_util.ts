/** A list-backed stack. */
export class SimpleStack<T> {
  private readonly items: T[] = [];

  push(item: T): void {
    this.items.push(item);
  }

  /** The last element, removed; null when empty. */
  pop(): T | null {
    return this.items.length === 0 ? null : this.items.pop()!;
  }

  removeWhere(test: (item: T) => boolean): void {
    for (let i = this.items.length - 1; i >= 0; i--) if (test(this.items[i]!)) this.items.splice(i, 1);
  }

  /** Removes and returns the oldest element that passes `test`, or null. */
  takeOldest(test: (item: T) => boolean): T | null {
    const i = this.items.findIndex(test);
    return i < 0 ? null : this.items.splice(i, 1)[0]!;
  }

  forEach(fn: (item: T) => void): void {
    this.items.forEach(fn);
  }

  get length(): number {
    return this.items.length;
  }
}

export class AsyncTask<T = unknown> {
  /** how many other tasks ran while this one waited */
  waitedRuns = 0;

  /**
   * `lifetime`: the page the work belongs to. Once it aborts, the task counts as done, whatever
   * the work still waits on, so the runner never waits on a page that is gone.
   */
  constructor(
    readonly name: string,
    readonly work: () => Promise<T>,
    readonly lifetime: AbortSignal | null = null,
  ) {}

  /** Runs the work and settles the returned promise with its value or its error (none once its page went). */
  doWork(): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      const life = this.lifetime;
      if (life?.aborted) return resolve(undefined);
      const gone = () => resolve(undefined);
      life?.addEventListener('abort', gone, { once: true });
      const done = () => life?.removeEventListener('abort', gone);
      try {
        this.work().then(
          (v) => (done(), resolve(v)),
          (e: unknown) => {
            done();
            // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- passes on what the work threw
            reject(e);
          },
        );
      } catch (e) {
        done();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }
}

/**
 * Runs asynchronous tasks one at a time, the newest waiting task first. A task that has waited
 * through `maxWaitedRuns` other runs goes next, so a steady stream of new tasks never starves an old one.
 */
export class AsyncTaskUtil {
  private static _instance: AsyncTaskUtil | null = null;

  static get instance(): AsyncTaskUtil {
    return (AsyncTaskUtil._instance ??= new AsyncTaskUtil());
  }

  /** where failed tasks are reported; they never reach the caller of `addTask` */
  onError: (task: AsyncTask, error: unknown) => void = () => {};

  private running = false;
  private readonly waiting = new SimpleStack<AsyncTask>();

  constructor(readonly maxWaitedRuns = 4) {}

  addTask(task: AsyncTask): void {
    this.waiting.push(task);
    this.doTask();
  }

  doTask(): void {
    if (this.running) return;
    this.running = true;
    const task = this.waiting.takeOldest((t) => t.waitedRuns >= this.maxWaitedRuns) ?? this.waiting.pop();
    if (!task) {
      this.running = false;
      return;
    }
    this.waiting.forEach((t) => t.waitedRuns++);
    task.doWork().then(
      () => this.onFinishWork(),
      (e: unknown) => {
        this.onError(task, e);
        this.onFinishWork();
      },
    );
  }

  onFinishWork(): void {
    this.running = false;
    if (this.waiting.length > 0) this.doTask();
  }

  /**
   * Drops the waiting tasks of one page (`lifetime`), or every waiting task without it; the
   * running one goes on (a gone page's running task ends as its page does).
   */
  remove(lifetime?: AbortSignal): void {
    this.waiting.removeWhere((t) => lifetime === undefined || t.lifetime === lifetime);
  }

  get isRunning(): boolean {
    return this.running;
  }
}
