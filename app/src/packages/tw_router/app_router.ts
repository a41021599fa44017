import { NavigationType, createBrowserRouter, type Location, type RouteObject } from 'react-router';
import { kAppLog } from '../tw_base_log';
import { entryIdx, entryKey, entryState, routerEntry } from './react_router_adapter';

type DataRouter = ReturnType<typeof createBrowserRouter>;

/** What we keep in history.state for each page (react-router keeps it under "usr"). */
export interface NavState {
  twKey: string;
  /** the extra object when it survives structured cloning (so it survives a reload too) */
  extra?: unknown;
  /** 1 when the bottom page sits above a launcher entry */
  twRoot?: number;
  /**
   * The entry's place in the tab's history. react-router's index counts pages only; the entries a
   * layer lays over a page (a dialog's) sit between pages and are counted here.
   */
  twPos?: number;
  /** The place of the entry a step back from this page lands on: the top entry of the page below. */
  twBelow?: number;
  /**
   * The pages under this one, by history index (null where none is known): after a reload only the
   * top page is in memory, and a pop to a page under it still finds it and its place.
   */
  twUnder?: (PageUnder | null)[];
}

/** A page under another, as that page's entry records it. */
export interface PageUnder {
  path: string;
  pos: number;
  below: number;
}

/** One page of the stack: its history entry's key and location. */
export interface StackEntry {
  key: string;
  pathname: string;
  location: Location;
  /** the place of the page's own entry in the tab's history */
  pos: number;
  /** the place of the top entry of the page below */
  below: number;
}

interface BackGuard {
  /** the page the guard belongs to (null: whichever page is on top) */
  pageKey: string | null;
  onBack: () => boolean | void;
}

const GUARD_BLOCKER = 'tw-back-guard';

const historyIdx = () => entryIdx();

/** How long a history move may take before the router stops waiting for it. */
const MOVE_TIMEOUT_MS = 1000;

/**
 * Resolves when `wait` calls back; should the browser never deliver the move it waits for, resolves
 * after MOVE_TIMEOUT_MS and logs it: that is a fault to look into, not a path of the app.
 */
function untilMoved(what: string, wait: (done: () => void) => () => void): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      kAppLog.error(`路由等待超时: ${what}`);
      done();
    }, MOVE_TIMEOUT_MS);
    const stop = wait(done);
  });
}

/** Resolves at the next history move. */
const historyMoved = () =>
  untilMoved('history', (done) => {
    window.addEventListener('popstate', done);
    return () => window.removeEventListener('popstate', done);
  });

const LAUNCHER_KEY = 'tw-launcher';

/** Marks the entry laid only to cut the forward history off; a step onto it is turned straight back. */
const SPENT_MARK = '__twSpent';
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isPageUnder = (v: unknown): v is PageUnder =>
  isRecord(v) && typeof v.path === 'string' && typeof v.pos === 'number' && typeof v.below === 'number';
const isSpent = (state: unknown) => isRecord(state) && SPENT_MARK in state;

/** How many entries an entry laid with `layEntry` stands above its page's own entry (1 for the first). */
const LAID_KEY = '__twLaid';
const laidHeight = (state: unknown): number => {
  const h = isRecord(state) ? state[LAID_KEY] : undefined;
  return typeof h === 'number' ? h : 0;
};

/** Where the page of an entry stands: its own entry's place, and the top entry's of the page below. */
function pagePlace(state: unknown): { pos: number; below: number } {
  const usr = routerEntry(state).usr as Partial<NavState> | null | undefined;
  // an entry without a place (written by an older version) counts one per page, as react-router does
  const pos = typeof usr?.twPos === 'number' ? usr.twPos : entryIdx(state);
  return { pos, below: typeof usr?.twBelow === 'number' ? usr.twBelow : pos - 1 };
}

/** The place of the entry the browser is on. */
const currentPos = () => pagePlace(window.history.state).pos + laidHeight(window.history.state);

/**
 * Puts a launcher entry under the first page, so the back key on the bottom page reaches the app
 * (a browser leaves the document from a tab's first entry without telling the page). Answers the
 * bottom page's history index: 1 with the launcher, also after a reload of a later page (each
 * entry carries it); -1 when this document opened on the launcher entry itself (back from a
 * reloaded bottom page: the entries below belong to the old document).
 */
function keepLauncherEntry(): number {
  const state = routerEntry();
  const usr = state.usr as Partial<NavState> | null | undefined;
  if (typeof state.idx === 'number' && state.idx > 0) return usr?.twRoot === 1 ? 1 : 0;
  if (usr?.twKey === LAUNCHER_KEY) return -1;
  const here = window.location.href;
  window.history.replaceState(entryState({ twKey: LAUNCHER_KEY }, LAUNCHER_KEY, 0), '', here);
  window.history.pushState(entryState({ ...(usr ?? {}), twRoot: 1 }, newKey(), 1), '', here);
  return 1;
}

const newKey = () => Math.random().toString(36).slice(2, 10) + Date.now().toString(36);

const cloneable = (v: unknown) => {
  try {
    structuredClone(v);
    return true;
  } catch {
    return false;
  }
};

/**
 * The application's router: react-router's data router plus a page stack over the browser
 * history, so that `push` yields the result its page pops with, extras travel with a page (in
 * memory, and in history.state so a reload keeps them) and the browser's back button pops like
 * the phone's back key.
 */
export class AppRouter {
  private router: DataRouter | null = null;
  private readonly extras = new Map<string, unknown>();
  private readonly pending = new Map<string, (v: unknown) => void>();
  private readonly entries = new Map<number, StackEntry>();
  private stackNow: readonly StackEntry[] = [];
  private readonly stackListeners = new Set<() => void>();
  private guards: BackGuard[] = [];
  /** set while the router itself steps back: guards never stop its own moves */
  private ownMoves = 0;
  private readonly waiters: (() => void)[] = [];
  private popResult: { key: string; value: unknown } | null = null;
  private beforeMove: (() => Promise<void>) | null = null;
  private beforeLeave: (() => void) | null = null;
  /** The place of the page a push or replace asked for, and the entries laid before it was committed. */
  private asked: { pos: number; below: number; laid: number; replace: boolean } | null = null;
  private idx = 0;
  /** the pages under the top one as its entry records them (what a reload left of the stack) */
  private under: readonly (PageUnder | null)[] = [];
  /** history index of the bottom page (1 above a launcher entry) */
  private rootIdx = 0;
  private leaveRoot: (() => void) | null = null;
  /** set while the router makes a step of its own: that popstate is nobody else's */
  private ownStep: (() => void) | null = null;
  /** set while starting over replaces the entry the router stepped to unseen */
  private replacingUnseen = false;

  /**
   * Builds the data router once (the app's boot does this). With `launcher`, the back key on the
   * bottom page steps onto a launcher entry, and `onLeave` runs there (the app ends).
   */
  boot(routes: RouteObject[], opts: { basename?: string; launcher?: { onLeave: () => void } } = {}): DataRouter {
    if (this.router) return this.router;
    if (opts.launcher) {
      const root = keepLauncherEntry();
      if (root < 0) opts.launcher.onLeave();
      this.rootIdx = Math.max(root, 0);
      this.leaveRoot = opts.launcher.onLeave;
    }
    // added before react-router's own listener, so the steps around a spent entry never reach it
    window.addEventListener('popstate', this.onSpentStep, true);
    const router = createBrowserRouter(routes, { basename: opts.basename });
    this.router = router;
    this.sync();
    router.getBlocker(
      GUARD_BLOCKER,
      ({ historyAction, currentLocation, nextLocation }) =>
        // a step onto this page's own entry (from a dialog's guard entry) is the dialogs' business
        historyAction === NavigationType.Pop &&
        this.ownMoves === 0 &&
        currentLocation.key !== nextLocation.key &&
        this.topGuard() !== undefined,
    );
    router.subscribe((state) => {
      const blocker = state.blockers.get(GUARD_BLOCKER);
      if (blocker?.state === 'blocked') {
        queueMicrotask(() => blocker.reset?.());
        void this.askTopGuard();
      }
      this.sync();
    });
    return router;
  }

  /** Test support: stops listening to the window, so that a router booted after this one is alone. */
  dispose() {
    window.removeEventListener('popstate', this.onSpentStep, true);
    this.router?.dispose();
  }

  get dataRouter(): DataRouter {
    if (!this.router) throw new Error('kAppRouter used before bootApp');
    return this.router;
  }

  /** The path of the current page. */
  get location(): string {
    return this.dataRouter.state.location.pathname;
  }

  /** The pages of the stack, bottom first; the last one is on top. */
  get stack(): readonly StackEntry[] {
    return this.stackNow;
  }

  /** Calls `listener` whenever the stack changes; returns the unsubscribe. */
  subscribeStack(listener: () => void): () => void {
    this.stackListeners.add(listener);
    return () => this.stackListeners.delete(listener);
  }

  /** The key of the page on top. */
  get topKey(): string | undefined {
    return this.stackNow[this.stackNow.length - 1]?.key;
  }

  /**
   * Adds a back guard of the page `pageKey`: the back key on that page, while it is on top, calls
   * `onBack` instead of leaving (the page leaves with `pop` when it may). The newest guard of the top
   * page answers (one that returns false passes the press on to the next, and the last one's false
   * pops); guards of covered pages wait. Returns the removal.
   */
  addBackGuard(pageKey: string | null, onBack: () => boolean | void): () => void {
    const guard: BackGuard = { pageKey, onBack };
    this.guards.push(guard);
    return () => {
      this.guards = this.guards.filter((g) => g !== guard);
    };
  }

  /** The top page's guards, newest first. */
  private topGuards(): BackGuard[] {
    const top = this.topKey;
    return this.guards.filter((g) => g.pageKey === null || g.pageKey === top).reverse();
  }

  private topGuard(): BackGuard | undefined {
    return this.topGuards()[0];
  }

  /** After a refused step back, once history is on the top page again, asks that page's guard. */
  private async askTopGuard() {
    const idx = this.idx;
    // a dialog opened before the step is undone would push its entry over the page below
    if (historyIdx() !== idx) await historyMoved();
    await this.back();
  }

  /**
   * The back key, for a page's own back button: the top page's guards answer first (as they do
   * for the system back key); without one that takes it, the page pops. `pop` itself always leaves.
   */
  async back(): Promise<void> {
    for (const g of this.topGuards()) if (g.onBack() !== false) return;
    await this.pop();
  }

  /**
   * Whether the navigation under way moves through history (back, forward, `go`): the browser is
   * already on the entry it leads to. Such a move lands on a page that was opened before, so the
   * redirect guard, which judges new locations only, lets it be.
   */
  isHistoryMove(): boolean {
    // starting over, the browser is on the entry being replaced, not on one the router led to
    if (!this.router || this.replacingUnseen) return false;
    return entryKey() !== this.router.state.location.key;
  }

  canPop(): boolean {
    return this.idx > this.rootIdx;
  }

  /** Opens `path` on top; yields what the page pops with (undefined for the back key). */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    const twKey = newKey();
    // the new entry goes right above the one the browser is on, be it a page's or a dialog's
    const below = currentPos();
    return new Promise<T | undefined>((resolve) => {
      this.pending.set(twKey, resolve as (v: unknown) => void);
      const state = this.stateFor(twKey, extra, { pos: below + 1, below }, this.idx + 1);
      this.asked = { pos: below + 1, below, laid: 0, replace: false };
      void this.dataRouter.navigate(path, { state });
    });
  }

  /**
   * Runs before every replace, pop and pop to a page, so that a layer that keeps history entries of
   * its own above a page steps off them first: a replace takes the page's own entry, and a step back
   * starts from it.
   */
  setBeforeMove(hook: (() => Promise<void>) | null) {
    this.beforeMove = hook;
  }

  /**
   * Runs before a move that leaves pages behind (`popToRoot`, `popUntil`, `startOver`), so that a layer
   * drawn over the top page closes what it shows there: nothing shown over a page outlives it.
   */
  setBeforeLeave(hook: (() => void) | null) {
    this.beforeLeave = hook;
  }

  /** Replaces the current page. */
  async replace(path: string, extra?: unknown): Promise<void> {
    await this.beforeMove?.();
    const done = this.nextLocation();
    // the new page takes the place of the entry the browser is on, and the old page's way back
    const pos = currentPos();
    const place = { pos, below: this.entries.get(this.idx)?.below ?? pos - 1 };
    const state = this.stateFor(newKey(), extra, place, this.idx);
    this.asked = { ...place, laid: 0, replace: true };
    await this.dataRouter.navigate(path, { replace: true, state });
    await done;
  }

  /** Closes the current page with an optional result; does nothing on the bottom page. */
  async pop(result?: unknown): Promise<void> {
    if (!this.canPop()) return;
    const key = this.currentKey();
    if (key) this.popResult = { key, value: result };
    // right after a refused step back, history is still being returned to this page
    if (historyIdx() !== this.idx) await historyMoved();
    await this.go(-1);
  }

  /** Pops every page that can be popped. */
  async popToRoot(): Promise<void> {
    if (this.canPop()) await this.leaveTo(this.rootIdx);
  }

  /** Pops until the top page is `path`, or down to the bottom page when it is not on the stack. */
  async popUntil(path: string): Promise<void> {
    for (let i = this.idx; i > this.rootIdx; i--) {
      if (this.pageAt(i)?.path === path) {
        if (i < this.idx) await this.leaveTo(i);
        return;
      }
    }
    await this.popToRoot();
  }

  /**
   * Pops down to the page at history index `i` in one step over every entry in between, so that the
   * pages passed are never shown: what shows over the top page closes first, and the step lands on
   * the entry under the page above `i` (page `i`'s own, or one a dialog left over it).
   */
  private async leaveTo(i: number): Promise<void> {
    this.beforeLeave?.();
    await this.go(() => {
      const steps = this.landingOf(i) - currentPos();
      if (steps < 0) return steps;
      kAppLog.error(`路由位置不符: ${steps}`);
      return i - this.idx;
    });
  }

  /** The place a step down to the page at index `i` lands on. */
  private landingOf(i: number): number {
    const above = this.pageAt(i + 1);
    if (above) return above.below;
    // an entry of an older version records nothing under it: the bottom page's own entry is at its index
    return this.pageAt(i)?.pos ?? i;
  }

  /** The page at history index `i`: in memory, or as the top page's entry records it. */
  private pageAt(i: number): PageUnder | undefined {
    const e = this.entries.get(i);
    if (e) return { path: e.pathname, pos: e.pos, below: e.below };
    return this.under[i] ?? undefined;
  }

  /**
   * Lays an entry over the current one that shows the same page: a copy of its state, at the same
   * address, with `mark` added (a dialog's guard entry), so the router takes it for that page.
   */
  layEntry(mark: Record<string, unknown>): void {
    const current: unknown = window.history.state;
    const copy = isRecord(current) ? current : {};
    window.history.pushState({ ...copy, ...mark, [LAID_KEY]: laidHeight(current) + 1 }, '', window.location.href);
    // a push or replace asked for before this lands above it
    if (this.asked) this.asked.laid += 1;
  }

  /**
   * Starts over at `path`: every page closed, the app's first entry replaced, and the forward history
   * of the pages that were open dropped (an entry laid over the new page and stepped off at once takes
   * their place), so no forward step reopens them. A session's end goes this way.
   */
  async startOver(path: string): Promise<void> {
    // what shows belongs to what ends, also over the bottom page
    this.beforeLeave?.();
    // down to the app's first entry in a step of the router's own, so that no page shows on the way,
    // the bottom one included; an entry a replace left under the bottom page goes with the rest
    const steps = this.rootIdx - currentPos();
    if (steps < 0) await this.stepUnseen(steps);
    const place = { pos: this.rootIdx, below: this.rootIdx - 1 };
    this.asked = { ...place, laid: 0, replace: true };
    const done = this.nextLocation();
    this.replacingUnseen = true;
    try {
      await this.dataRouter.navigate(path, { replace: true, state: this.stateFor(newKey(), undefined, place, this.rootIdx) });
      await done;
    } finally {
      this.replacingUnseen = false;
    }
    await this.beforeMove?.();
    this.layEntry({ [SPENT_MARK]: 1 });
    await this.stepUnseen(-1);
  }

  /** Whether the router is making a step of its own, which nobody else is to take for theirs. */
  get steppingUnseen(): boolean {
    return this.ownStep !== null;
  }

  private stepUnseen(delta: number): Promise<void> {
    return untilMoved('own step', (done) => {
      this.ownStep = done;
      window.history.go(delta);
      return () => {
        if (this.ownStep === done) this.ownStep = null;
      };
    });
  }

  /** A forward step onto the spent entry goes back where it came from; the router never sees either. */
  private readonly onSpentStep = (event: PopStateEvent) => {
    if (this.ownStep) {
      event.stopImmediatePropagation();
      this.ownStep();
      return;
    }
    if (!isSpent(event.state)) return;
    event.stopImmediatePropagation();
    void this.stepUnseen(-1);
  };

  /** Writes `path` as the current entry's address without a move (a launch parameter taken off it). */
  rewriteAddress(path: string): void {
    window.history.replaceState(window.history.state, '', path);
  }

  /** One step back off an entry laid with `layEntry`; the layer that laid it takes the popstate. */
  stepOffEntry(): void {
    window.history.back();
  }

  /**
   * Steps back over `count` entries the browser added above the top page (the pages opened inside a
   * frame, which share the window's history), so that the next step back leaves the page. Resolves
   * once `arrived` calls back (the frame tells it has arrived).
   */
  async stepOver(count: number, arrived: (done: () => void) => () => void): Promise<void> {
    if (count <= 0) return;
    await untilMoved('frame history', (done) => {
      const stop = arrived(done);
      window.history.go(-count);
      return stop;
    });
  }

  /** The extra object the page with history state `state` was opened with. */
  extraOf(state: unknown): unknown {
    const s = state as Partial<NavState> | null | undefined;
    if (!s?.twKey) return undefined;
    return this.extras.has(s.twKey) ? this.extras.get(s.twKey) : s.extra;
  }

  /** The state of a page that goes at history index `idx`. */
  private stateFor(twKey: string, extra: unknown, place: { pos: number; below: number }, idx: number): NavState {
    if (extra !== undefined) this.extras.set(twKey, extra);
    const state: NavState = extra !== undefined && cloneable(extra) ? { twKey, extra } : { twKey };
    if (this.rootIdx > 0) state.twRoot = this.rootIdx;
    state.twPos = place.pos;
    state.twBelow = place.below;
    if (idx > this.rootIdx) state.twUnder = Array.from({ length: idx }, (_, i) => this.pageAt(i) ?? null);
    return state;
  }

  private currentKey(): string | undefined {
    return (this.dataRouter.state.location.state as Partial<NavState> | null)?.twKey;
  }

  /** Steps `delta` entries, counted once a layer over the page has stepped off its own. */
  private async go(delta: number | (() => number)): Promise<void> {
    await this.beforeMove?.();
    const steps = typeof delta === 'number' ? delta : delta();
    const done = this.nextLocation();
    this.ownMoves += 1;
    try {
      void this.dataRouter.navigate(steps);
      await done;
    } finally {
      this.ownMoves -= 1;
    }
  }

  /** Resolves at the next location change. */
  private nextLocation(): Promise<void> {
    return untilMoved('location', (done) => {
      this.waiters.push(done);
      return () => {
        const i = this.waiters.indexOf(done);
        if (i >= 0) this.waiters.splice(i, 1);
      };
    });
  }

  /*
   * sync() runs at every state change of the data router and tells these cases apart, in this order
   * (idx: the page on top before; h: the history index of the entry the browser is on):
   *
   * | case                                  | how it is told                                  | the stack                                        |
   * |---------------------------------------|-------------------------------------------------|--------------------------------------------------|
   * | a navigation still loading            | navigation.state is not "idle"                  | unchanged (history.state already names its entry)|
   * | the top page did not move             | the top entry has this key and path             | unchanged (a refused step back, a blocker update) |
   * | back from the bottom page             | the launcher entry's key                        | unchanged; the app leaves                        |
   * | the entry of the top page again       | the entry at h has this key and path, h = idx    | unchanged                                        |
   * | a push                                | historyAction PUSH                              | entries from h up dropped, the new page at h      |
   * | a step back (back key, pop, go(-n))   | h < idx                                         | pages above h settle their push() and go          |
   * | a replace                             | historyAction REPLACE, another page at h        | the old page settles, the new one takes h         |
   * | a step forward or a reload            | anything else                                   | the page at h is set                             |
   */
  private sync() {
    const router = this.router!;
    // only committed locations: while loading, history.state already points at the new entry
    if (router.state.navigation.state !== 'idle') return;
    const loc = router.state.location;
    const histIdx = historyIdx();
    const key = (loc.state as Partial<NavState> | null)?.twKey ?? loc.key;
    // The router's page did not move (a blocked back step, a blocker's own update): the browser may
    // still be on the entry below, on its way back, so its index says nothing.
    const top = this.entries.get(this.idx);
    if (top?.key === key && top.pathname === loc.pathname) return;
    if (this.rootIdx > 0 && key === LAUNCHER_KEY) {
      // back from the bottom page onto the launcher entry: the app ends
      this.leaveRoot?.();
      return;
    }
    const prev = this.entries.get(histIdx);
    if (prev?.key === key && prev.pathname === loc.pathname && histIdx === this.idx) return;
    if (router.state.historyAction === NavigationType.Push) {
      for (const i of [...this.entries.keys()]) if (i >= histIdx) this.entries.delete(i);
    }
    // pages above the new top were popped: settle their push() promises and drop them
    if (histIdx < this.idx) {
      for (let i = histIdx + 1; i <= this.idx; i++) this.settle(this.entries.get(i)?.key);
      for (const i of [...this.entries.keys()]) if (i > histIdx) this.entries.delete(i);
    }
    if (router.state.historyAction === NavigationType.Replace && prev && prev.key !== key) this.settle(prev.key);
    const place = this.placeOf(router.state.historyAction);
    this.entries.set(histIdx, { key, pathname: loc.pathname, location: loc, ...place });
    this.idx = histIdx;
    const under = (loc.state as Partial<NavState> | null)?.twUnder;
    this.under = Array.isArray(under) ? under.slice(0, histIdx).map((u) => (isPageUnder(u) ? u : null)) : [];
    this.stackNow = [...this.entries.entries()]
      .filter(([i]) => i <= histIdx)
      .sort(([a], [b]) => a - b)
      .map(([, e]) => e);
    for (const l of [...this.stackListeners]) l();
    for (const w of this.waiters.splice(0)) w();
  }

  /**
   * The place of the page just committed. A push or replace takes the place asked for, moved up by the
   * entries laid while it loaded; that is written into its entry, for a step back onto it or a reload.
   */
  private placeOf(action: NavigationType): { pos: number; below: number } {
    const asked = this.asked;
    if (action === NavigationType.Pop || !asked) return pagePlace(window.history.state);
    this.asked = null;
    const place = { pos: asked.pos + asked.laid, below: asked.replace ? asked.below : asked.below + asked.laid };
    const state: unknown = window.history.state;
    const written = pagePlace(state);
    if (written.pos !== place.pos || written.below !== place.below) {
      const usr = routerEntry(state).usr;
      const next = { ...(isRecord(usr) ? usr : {}), twPos: place.pos, twBelow: place.below };
      window.history.replaceState({ ...(isRecord(state) ? state : {}), usr: next }, '', window.location.href);
    }
    return place;
  }

  private settle(key: string | undefined) {
    if (!key) return;
    const resolve = this.pending.get(key);
    this.pending.delete(key);
    this.extras.delete(key);
    const result = this.popResult?.key === key ? this.popResult.value : undefined;
    if (this.popResult?.key === key) this.popResult = null;
    resolve?.(result);
  }
}

export const kAppRouter = new AppRouter();
