// A small animation controller driven by animation frames: value in [0, 1],
// forward / reverse / animateTo / repeat, value and status listeners.
// Views move their DOM from the listeners, so a running animation never re-renders React.

export type Curve = (t: number) => number;
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export const linear: Curve = (t) => t;

/** A cubic Bézier easing from (0,0) to (1,1) through the control points (x1,y1), (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < x) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

/** The frame source; tests and benchmarks swap in a manual one. */
export interface FrameScheduler {
  now(): number;
  request(cb: (time: number) => void): number;
  cancel(id: number): void;
}

const browserScheduler: FrameScheduler = {
  now: () => performance.now(),
  request: (cb) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(cb)
      : Number(setTimeout(() => cb(performance.now()), 16)),
  cancel: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
};

let scheduler: FrameScheduler = browserScheduler;

export function setFrameScheduler(s: FrameScheduler | null) {
  scheduler = s ?? browserScheduler;
}

/** A scheduler whose frames run only when `advance` is called (tests, benchmarks). */
export class ManualFrameScheduler implements FrameScheduler {
  time = 0;
  private nextId = 1;
  private pending = new Map<number, (t: number) => void>();
  now() {
    return this.time;
  }
  request(cb: (t: number) => void) {
    const id = this.nextId++;
    this.pending.set(id, cb);
    return id;
  }
  cancel(id: number) {
    this.pending.delete(id);
  }
  /** Runs frames every `step` ms until `ms` have passed. */
  advance(ms: number, step = 16) {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + step);
      const due = [...this.pending.values()];
      this.pending.clear();
      for (const cb of due) cb(this.time);
    }
  }
  get hasPending() {
    return this.pending.size > 0;
  }
}

interface Run {
  from: number;
  to: number;
  duration: number;
  curve: Curve;
  start: number;
  repeat: boolean;
  resolve: () => void;
}

export class AnimationController {
  /** Forward duration in ms; absent until the owner knows it. */
  duration: number | undefined;
  /** Backward duration in ms; the forward duration when absent. */
  reverseDuration: number | undefined;
  private _value: number;
  private _status: AnimationStatus;
  private run: Run | null = null;
  private frame: number | null = null;
  private listeners = new Set<() => void>();
  private statusListeners = new Set<(s: AnimationStatus) => void>();
  private disposed = false;
  private holds = 0;
  /** when the first hold began */
  private heldAt = 0;

  constructor(opts: { value?: number; duration?: number; reverseDuration?: number } = {}) {
    this._value = clamp01(opts.value ?? 0);
    this.duration = opts.duration;
    this.reverseDuration = opts.reverseDuration;
    this._status = this._value >= 1 ? 'completed' : 'dismissed';
  }

  get value() {
    return this._value;
  }
  /** Jumps without animation (stops a running one). */
  set value(v: number) {
    this.stop();
    this.setValue(clamp01(v));
    this.setStatus(this._value >= 1 ? 'completed' : 'dismissed');
  }
  get status() {
    return this._status;
  }
  get isAnimating() {
    return this.run !== null;
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => void this.listeners.delete(fn);
  }
  removeListener(fn: () => void) {
    this.listeners.delete(fn);
  }
  addStatusListener(fn: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(fn);
    return () => void this.statusListeners.delete(fn);
  }

  setDuration(ms: number | undefined) {
    this.duration = ms;
  }

  reset() {
    this.value = 0;
  }

  /** Runs to 1; the time is the forward duration scaled by the distance left. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    const d = this.requireDuration(this.duration);
    return this.start(1, d * (1 - this._value), linear, false, 'forward');
  }

  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    const d = this.requireDuration(this.reverseDuration ?? this.duration);
    return this.start(0, d * this._value, linear, false, 'reverse');
  }

  /** Runs to `target` over exactly `duration` ms (the controller's duration when absent). */
  animateTo(target: number, opts: { duration?: number; curve?: Curve } = {}): Promise<void> {
    const d = opts.duration ?? this.requireDuration(this.duration) * Math.abs(target - this._value);
    return this.start(clamp01(target), d, opts.curve ?? linear, false, target >= this._value ? 'forward' : 'reverse');
  }

  /** Forward runs from 0 to 1 again and again until stopped. */
  repeat() {
    const d = this.requireDuration(this.duration);
    void this.start(1, d * (1 - this._value), linear, true, 'forward');
  }

  /** Stops where it is; the promise of the stopped run resolves. */
  stop() {
    const run = this.run;
    this.run = null;
    if (this.frame !== null) scheduler.cancel(this.frame);
    this.frame = null;
    run?.resolve();
  }

  /**
   * Holds the animation where it is: no frames are asked for until every hold is released, and
   * then a running animation goes on from the value it had (a run started while held starts then).
   * Returns the release.
   */
  hold(): () => void {
    if (this.holds++ === 0) {
      this.heldAt = scheduler.now();
      if (this.frame !== null) scheduler.cancel(this.frame);
      this.frame = null;
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds > 0) return;
      const run = this.run;
      if (!run || this.disposed) return;
      run.start += scheduler.now() - this.heldAt;
      this.frame = scheduler.request(this.tick);
    };
  }

  get isHeld() {
    return this.holds > 0;
  }

  dispose() {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private requireDuration(d: number | undefined): number {
    if (d === undefined) throw new Error('AnimationController: no duration');
    return d;
  }

  private start(to: number, duration: number, curve: Curve, repeat: boolean, status: AnimationStatus) {
    this.stop();
    if (this.disposed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const from = this._value;
      if (duration <= 0 && !repeat) {
        this.setValue(to);
        this.setStatus(to >= 1 ? 'completed' : to <= 0 ? 'dismissed' : status);
        resolve();
        return;
      }
      // held: the run's clock starts at the release
      const start = this.holds > 0 ? this.heldAt : scheduler.now();
      this.run = { from, to, duration: Math.max(duration, 1), curve, start, repeat, resolve };
      this.setStatus(status);
      if (this.holds === 0) this.frame = scheduler.request(this.tick);
    });
  }

  private tick = (time: number) => {
    this.frame = null;
    const run = this.run;
    if (!run) return;
    const t = Math.min(1, Math.max(0, (time - run.start) / run.duration));
    this.setValue(run.from + (run.to - run.from) * run.curve(t));
    if (this.run !== run) return; // a listener started or stopped another run
    if (t < 1) {
      this.frame = scheduler.request(this.tick);
      return;
    }
    if (run.repeat) {
      // next lap from 0 over the whole duration
      this.run = { ...run, from: 0, start: time, duration: this.duration ?? run.duration };
      this.setValue(0);
      this.frame = scheduler.request(this.tick);
      return;
    }
    this.run = null;
    this.setStatus(run.to >= 1 ? 'completed' : run.to <= 0 ? 'dismissed' : this._status);
    run.resolve();
  };

  private setValue(v: number) {
    if (v === this._value) return;
    this._value = v;
    for (const fn of [...this.listeners]) fn();
  }

  private setStatus(s: AnimationStatus) {
    if (s === this._status) return;
    this._status = s;
    for (const fn of [...this.statusListeners]) fn(s);
  }
}

function clamp01(v: number) {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}
