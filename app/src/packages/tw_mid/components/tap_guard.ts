/**
 * The guard behind `Clickable`: after an accepted tap it stays closed until the handler's promise
 * (if any) has settled and the interval has passed, and never longer than the time-out. Only one
 * timer is pending per accepted tap; ignored taps cost nothing.
 */
export const DEFAULT_TAP_INTERVAL_MS = 500;
export const DEFAULT_TAP_TIMEOUT_S = 5;

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return v !== null && (typeof v === 'object' || typeof v === 'function') && typeof (v as { then?: unknown }).then === 'function';
}

export class TapGuard {
  private open = true;
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** `onChange` hears each closing and re-opening (the open state). */
  constructor(private readonly onChange?: (open: boolean) => void) {}

  get clickable(): boolean {
    return this.open;
  }

  /** Runs `onTap` when the guard is open; false when the tap was ignored. */
  tap(onTap: () => unknown, interval?: number | null, timeoutSeconds: number = DEFAULT_TAP_TIMEOUT_S): boolean {
    if (!this.open) return false;
    this.open = false;
    this.onChange?.(false);
    const gen = ++this.generation;
    const ms = interval != null && interval > 0 ? interval : DEFAULT_TAP_INTERVAL_MS;
    const limit = Math.max(0, timeoutSeconds) * 1000;

    let result: unknown;
    let thrown: { error: unknown } | null = null;
    try {
      result = onTap();
    } catch (error) {
      thrown = { error };
    }

    let settled = !isThenable(result);
    let intervalOver = false;
    const reopen = () => {
      if (this.generation !== gen || this.open) return;
      this.open = true;
      this.onChange?.(true);
    };
    this.timer = setTimeout(
      () => {
        intervalOver = true;
        if (settled || ms >= limit) reopen();
        // the handler is still running: wait for it, but not past the time-out
        else this.timer = setTimeout(reopen, limit - ms);
      },
      Math.min(ms, limit),
    );
    if (!settled) {
      const done = () => {
        settled = true;
        if (intervalOver && this.generation === gen) {
          clearTimeout(this.timer);
          reopen();
        }
      };
      // a failed handler re-opens the guard like a finished one; its error is dropped
      (result as PromiseLike<unknown>).then(done, done);
    }
    // a handler that throws at once still re-opens after the interval; the error goes on
    if (thrown) throw thrown.error;
    return true;
  }

  /** Drops the pending re-opening without telling `onChange`: its owner is gone. */
  dispose(): void {
    clearTimeout(this.timer);
    this.generation++;
    this.open = true;
  }
}
