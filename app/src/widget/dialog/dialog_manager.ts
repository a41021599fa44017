import { isValidElement, type ReactNode } from 'react';
import { kAppLog } from '../../packages/tw_base_log';
import { kAppRouter, routerEntry, type AppRouter } from '../../packages/tw_router';

/** Where a dialog sits on the screen. */
export type DialogAlignment = 'center' | 'bottom' | 'top';

/** How a dialog comes in and goes out. `slide` moves a bottom/top sheet in from its edge. */
export type DialogAnimation = 'scale' | 'fade' | 'slide' | 'none';

/** A box in viewport (CSS) pixels. */
export interface DialogRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface DialogOptions {
  /** Fixed tag the dialog is shown and dismissed under; absent for untagged dialogs. */
  tag?: string;
  alignment?: DialogAlignment;
  /** Default: scale for centred dialogs, slide for sheets. */
  animation?: DialogAnimation;
  animationMs?: number;
  /** A tap on the mask closes the dialog without a result (default true). */
  clickMaskDismiss?: boolean;
  /** The back key closes the dialog without a result (default true); false blocks the back key while it is shown. */
  backDismiss?: boolean;
  /** Only one dialog of this tag at a time: a second show replaces the content of the open one (default false). */
  keepSingle?: boolean;
  /**
   * Ignore a repeated show of this dialog (same tag, or same content component when untagged) while the
   * one shown less than the debounce window ago is still open (default false). A different dialog, such
   * as one opened from a menu item, is never held back.
   */
  debounce?: boolean;
  /** Mask colour; default black at 50 %. */
  maskColor?: string;
  /** A view drawn as the mask instead of the dimmed backdrop. */
  maskWidget?: ReactNode;
  /** Taps on the mask reach the screen below (the mask still closes the dialog when `clickMaskDismiss`). */
  maskPassThrough?: boolean;
  /** Called once the dialog has been dismissed, however that happened. */
  onDismiss?: () => void;
}

/** Where an attached dialog is placed against its anchor: `<edge of the anchor><horizontal alignment>`. */
export type AttachPlacement = 'bottomLeft' | 'bottomCenter' | 'bottomRight' | 'topLeft' | 'topCenter' | 'topRight';

export interface AttachOptions extends Omit<DialogOptions, 'alignment'> {
  placement?: AttachPlacement;
  /** An area the mask leaves clear (taps there reach the screen below). */
  highlight?: DialogRect;
}

export interface LoadingOptions {
  msg?: string;
  /** The back key closes the loading indicator (default false: it swallows the back key). */
  backDismiss?: boolean;
  maskColor?: string;
}

export interface ToastOptions {
  /** Milliseconds the toast stays; default 2000. */
  duration?: number;
  position?: 'center' | 'top' | 'bottom';
}

export interface ResolvedDialogOptions {
  tag?: string;
  alignment: DialogAlignment;
  animation: DialogAnimation;
  animationMs: number;
  clickMaskDismiss: boolean;
  backDismiss: boolean;
  keepSingle: boolean;
  maskColor: string;
  maskWidget?: ReactNode;
  maskPassThrough: boolean;
  onDismiss?: () => void;
}

export interface DialogEntry {
  readonly id: number;
  readonly kind: 'popup' | 'attach';
  options: ResolvedDialogOptions;
  content: ReactNode;
  /** False from the moment it is dismissed until its closing animation ends. */
  visible: boolean;
  anchor?: DialogRect;
  placement?: AttachPlacement;
  highlight?: DialogRect;
  /** Bumped when keep-single replaces the content, so the view is built afresh. */
  generation: number;
}

export interface LoadingState {
  msg?: string;
  backDismiss: boolean;
  maskColor: string;
}

export interface DialogSnapshot {
  dialogs: readonly DialogEntry[];
  loading: LoadingState | null;
}

/** Presents toasts; the layer installs antd-mobile's Toast, tests install their own. */
export type ToastPresenter = (content: ReactNode, options: Required<ToastOptions>) => void;

export const DEBOUNCE_MS = 300;
/** Upper bound on a closing animation; the entry is removed then even if the view never reported its end. */
const CLOSE_FALLBACK_MS = 600;
const DEFAULT_MASK = 'rgba(0, 0, 0, 0.5)';
const GUARD_KEY = '__twDialogGuard';

type Resolver = (value: unknown) => void;

/** Guard ids are unique per page load, across managers, so a stale entry is never taken for a live one. */
let guardSeq = 0;

/**
 * The application's one manager of dialogs, sheets, the loading indicator and toasts.
 * Dialogs are drawn by `DialogLayer` through portals; this class holds their stack.
 *
 * The browser's back button plays the phone's back key: while anything is shown the manager keeps one
 * history entry of its own on top, so a back press lands here first and closes (or, when blocked,
 * keeps) the topmost dialog instead of leaving the page.
 */
export class DialogManager {
  private entries: DialogEntry[] = [];
  private loading: LoadingState | null = null;
  private snapshot: DialogSnapshot = { dialogs: [], loading: null };
  private readonly listeners = new Set<() => void>();
  private readonly resolvers = new Map<number, Resolver>();
  private readonly closeTimers = new Map<number, ReturnType<typeof setTimeout>>();
  private nextId = 1;
  /** The last accepted debounced show of each dialog: when, and the entry it opened. */
  private readonly debounced = new Map<unknown, { at: number; id: number }>();
  private toastPresenter: ToastPresenter | null = null;
  /** Toasts asked for before a layer installed its presenter (a start-up failure, say). */
  private waitingToasts: [ReactNode, Required<ToastOptions>][] = [];
  private hostProvider: (() => void) | null = null;

  // history guard
  /** The router that writes our entries and moves the pages under them. */
  private router: AppRouter = kAppRouter;
  private historyWindow: Window | null = null;
  /** Our entry on top of the page while something is shown. */
  private liveGuard: { id: string; page: string } | null = null;
  /** Pages whose guard entry stayed in the history after their dialogs closed; it just repeats the page. */
  private readonly staleGuards = new Set<string>();
  /** Settles our own step off a leftover guard; that step is nobody else's business. */
  private ownStep: (() => void) | null = null;

  // ---- subscription (useSyncExternalStore) ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DialogSnapshot => this.snapshot;

  private emit() {
    this.snapshot = { dialogs: [...this.entries], loading: this.loading };
    for (const l of [...this.listeners]) l();
    this.syncGuard();
  }

  /** Called before anything is shown, so that a layer exists to draw it. */
  setHostProvider(provider: (() => void) | null) {
    this.hostProvider = provider;
  }

  // ---- dialogs ----

  /** Shows `content`; the promise settles with the result given to `dismiss`, or undefined (mask, back key). */
  show<T = unknown>(content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.open<T>('popup', content, options);
  }

  /** Shows `content` placed against the anchor (an element on screen or a box), with an optional clear area. */
  showAttach<T = unknown>(
    anchor: Element | DialogRect,
    content: ReactNode,
    options: AttachOptions = {},
  ): Promise<T | undefined> {
    const rect = 'getBoundingClientRect' in anchor ? toRect(anchor.getBoundingClientRect()) : { ...anchor };
    return this.open<T>('attach', content, options, {
      anchor: rect,
      placement: options.placement ?? 'bottomLeft',
      highlight: options.highlight,
    });
  }

  private open<T>(
    kind: DialogEntry['kind'],
    content: ReactNode,
    options: DialogOptions,
    attach?: Pick<DialogEntry, 'anchor' | 'placement' | 'highlight'>,
  ): Promise<T | undefined> {
    const debounceKey = options.debounce ? dialogKey(kind, content, options.tag) : undefined;
    if (debounceKey !== undefined && this.isRepeat(debounceKey)) return Promise.resolve(undefined);
    let resolved = resolveOptions(options, kind);
    if (resolved.keepSingle && resolved.tag === undefined) resolved = { ...resolved, tag: keepSingleKey(kind) };
    if (resolved.keepSingle) {
      const existing = this.findOpen(resolved.tag!);
      if (existing) {
        // The earlier caller learns nothing more; the new caller owns the dialog from now on.
        this.resolvers.get(existing.id)?.(undefined);
        existing.content = content;
        existing.options = resolved;
        existing.generation += 1;
        Object.assign(existing, attach);
        const promise = new Promise<T | undefined>((resolve) => this.resolvers.set(existing.id, resolve as Resolver));
        if (debounceKey !== undefined) this.debounced.set(debounceKey, { at: Date.now(), id: existing.id });
        this.emit();
        return promise;
      }
    }
    this.hostProvider?.();
    const entry: DialogEntry = {
      id: this.nextId++,
      kind,
      options: resolved,
      content,
      visible: true,
      generation: 0,
      ...attach,
    };
    const promise = new Promise<T | undefined>((resolve) => this.resolvers.set(entry.id, resolve as Resolver));
    this.entries.push(entry);
    if (debounceKey !== undefined) this.debounced.set(debounceKey, { at: Date.now(), id: entry.id });
    this.attachHistory();
    this.emit();
    return promise;
  }

  /** A show of the dialog under `key` that is shown, still open, since less than the debounce window. */
  private isRepeat(key: unknown): boolean {
    const now = Date.now();
    for (const [k, v] of this.debounced) if (now - v.at >= DEBOUNCE_MS) this.debounced.delete(k);
    const last = this.debounced.get(key);
    return last !== undefined && this.entries.some((e) => e.id === last.id && e.visible);
  }

  /**
   * Closes the topmost open dialog shown under `tag` (the topmost dialog of all when `tag` is absent)
   * and settles its `show` with `result`. Returns whether a dialog was closed.
   */
  dismiss(tag?: string, result?: unknown): boolean {
    const entry = tag === undefined ? this.topOpen() : this.findOpen(tag);
    if (!entry) return false;
    this.close(entry, result);
    return true;
  }

  /** Closes one particular dialog (what a dialog's own view uses to close itself). */
  dismissEntry(id: number, result?: unknown): boolean {
    const entry = this.entries.find((e) => e.id === id && e.visible);
    if (!entry) return false;
    this.close(entry, result);
    return true;
  }

  /** Closes every open dialog without a result. */
  dismissAll() {
    for (const e of [...this.entries].reverse()) if (e.visible) this.close(e, undefined);
  }

  /** Whether a dialog is open, under `tag` when one is given. */
  isShowing(tag?: string): boolean {
    return tag === undefined ? this.topOpen() !== undefined : this.findOpen(tag) !== undefined;
  }

  private close(entry: DialogEntry, result: unknown) {
    entry.visible = false;
    const resolve = this.resolvers.get(entry.id);
    this.resolvers.delete(entry.id);
    resolve?.(result);
    this.emit();
    try {
      entry.options.onDismiss?.();
    } finally {
      this.closeTimers.set(
        entry.id,
        setTimeout(() => this.remove(entry.id), entry.options.animationMs + CLOSE_FALLBACK_MS),
      );
    }
  }

  /** The view reports that the closing animation has ended. */
  closed(id: number) {
    this.remove(id);
  }

  private remove(id: number) {
    const timer = this.closeTimers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.closeTimers.delete(id);
    const i = this.entries.findIndex((e) => e.id === id && !e.visible);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.emit();
  }

  private topOpen(): DialogEntry | undefined {
    return lastWhere(this.entries, (e) => e.visible);
  }

  private findOpen(tag: string): DialogEntry | undefined {
    return lastWhere(this.entries, (e) => e.visible && e.options.tag === tag);
  }

  /**
   * The view's mask was tapped. Only the top dialog hears its mask: a tap that reaches a dialog
   * below one that is still shown, or still on its way out, was meant for that one, and one tap
   * never closes two dialogs.
   */
  maskTapped(id: number) {
    const i = this.entries.findIndex((e) => e.id === id && e.visible);
    const entry = this.entries[i];
    if (!entry || i !== this.entries.length - 1) return;
    if (entry.options.clickMaskDismiss) this.close(entry, undefined);
  }

  // ---- loading ----

  showLoading(options: LoadingOptions = {}) {
    this.hostProvider?.();
    this.loading = {
      msg: options.msg,
      backDismiss: options.backDismiss ?? false,
      maskColor: options.maskColor ?? 'rgba(0, 0, 0, 0)',
    };
    this.attachHistory();
    this.emit();
  }

  dismissLoading() {
    if (!this.loading) return;
    this.loading = null;
    this.emit();
  }

  isLoading(): boolean {
    return this.loading !== null;
  }

  // ---- toast ----

  setToastPresenter(presenter: ToastPresenter | null) {
    this.toastPresenter = presenter;
    if (!presenter) return;
    const waiting = this.waitingToasts;
    this.waitingToasts = [];
    for (const [content, o] of waiting) presenter(content, o);
  }

  showToast(content: ReactNode, options: ToastOptions = {}) {
    if (content === null || content === undefined || content === '') return;
    this.hostProvider?.();
    const o = { duration: options.duration ?? 2000, position: options.position ?? 'center' } as const;
    if (this.toastPresenter) this.toastPresenter(content, o);
    else this.waitingToasts.push([content, o]);
  }

  // ---- the back key ----

  /**
   * One press of the back key. Returns true when the manager consumed it (something is shown):
   * the loading indicator or the topmost dialog closes unless it blocks the back key.
   */
  handleBackKey(): boolean {
    if (this.loading) {
      if (this.loading.backDismiss) this.dismissLoading();
      return true;
    }
    const top = this.topOpen();
    if (!top) return false;
    if (top.options.backDismiss) this.close(top, undefined);
    return true;
  }

  /**
   * Works with `router`, which lays and leaves our entries: its replaces and pops start from the page's
   * own entry (the manager first steps off what a closed dialog left), and whatever shows here closes
   * before it leaves pages behind.
   */
  attachRouter(router: AppRouter) {
    this.router = router;
    router.setBeforeMove(() => {
      // a pop or replace of the page under what shows: the step off our entry would be its back key
      if (this.showsOverTop()) this.dismissEverything();
      return this.leaveStaleGuard();
    });
    router.setBeforeLeave(() => this.dismissEverything());
  }

  private dismissEverything() {
    this.dismissAll();
    this.dismissLoading();
  }

  /** Whether the browser is on our live entry: what shows is over the top page, not under a page pushed since. */
  private showsOverTop(): boolean {
    const win = this.historyWindow;
    return !!win && this.liveGuard !== null && guardIdOf(win.history.state) === this.liveGuard.id;
  }

  /** Starts listening to the browser's back button (idempotent). */
  attachHistory(win: Window | undefined = typeof window === 'undefined' ? undefined : window) {
    if (!win || this.historyWindow) return;
    this.historyWindow = win;
    // Must run before the router's own popstate listener (see kAppDialog below), so a back press that
    // only closes a dialog, or our own step off a leftover entry, never reaches the router (whose
    // blockers would undo it).
    win.addEventListener('popstate', this.onPopState, true);
  }

  detachHistory() {
    this.historyWindow?.removeEventListener('popstate', this.onPopState, true);
    this.historyWindow = null;
    this.liveGuard = null;
    this.staleGuards.clear();
  }

  private hasShown(): boolean {
    return this.loading !== null || this.topOpen() !== undefined;
  }

  /*
   * A guard entry is a copy of its page's entry (same URL and router state) with our mark, so the router
   * treats both as the same page. Moving between a page entry and its own guard is never the router's
   * business: from the live guard it is the back key for the dialogs; from a guard left behind it is a
   * back press that has not left the page yet, so it goes on one entry further.
   */
  private onPopState = (event: PopStateEvent) => {
    const win = this.historyWindow;
    // the router's own step (starting over) crosses pages and their entries unseen: none is a back press
    if (!win || this.router.steppingUnseen) return;
    if (this.ownStep) {
      event.stopImmediatePropagation();
      this.ownStep();
      return;
    }
    // Landing on a guard (back from a page pushed over it) is landing on its page: the router's.
    if (guardIdOf(event.state) !== null) return;
    const page = pageIdentity(event.state, win.location.href);
    if (this.liveGuard?.page === page) {
      event.stopImmediatePropagation();
      this.liveGuard = null;
      this.handleBackKey();
      this.syncGuard();
      return;
    }
    if (this.staleGuards.delete(page)) {
      event.stopImmediatePropagation();
      this.router.stepOffEntry();
    }
  };

  /**
   * Steps off the entry a closed dialog left over its page. A replace must take the page's own
   * entry: replacing the leftover would keep the old page under the new one.
   */
  leaveStaleGuard(): Promise<void> {
    const win = this.historyWindow;
    if (!win || this.liveGuard !== null || this.ownStep || guardIdOf(win.history.state) === null) {
      return Promise.resolve();
    }
    this.staleGuards.delete(pageIdentity(win.history.state, win.location.href));
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.ownStep = null;
        resolve();
      };
      // should the browser swallow the step, the caller goes on anyway: a fault worth a log line
      const timer = setTimeout(() => {
        kAppLog.error('对话框历史记录未退回');
        done();
      }, 1000);
      this.ownStep = done;
      this.router.stepOffEntry();
    });
  }

  private syncGuard() {
    const win = this.historyWindow;
    if (!win) return;
    const shown = this.hasShown();
    if (shown && this.liveGuard === null) {
      const current: unknown = win.history.state;
      const page = pageIdentity(current, win.location.href);
      const existing = guardIdOf(current);
      if (existing !== null) {
        // The page's guard from an earlier dialog is still on top: use it again.
        this.staleGuards.delete(page);
        this.liveGuard = { id: existing, page };
        return;
      }
      const id = `g${++guardSeq}`;
      this.router.layEntry({ [GUARD_KEY]: id });
      this.liveGuard = { id, page };
    } else if (!shown && this.liveGuard !== null) {
      // Taking the entry away (history.back) would race with a caller that navigates right after the
      // dialog closed; it stays and the next back press steps over it.
      this.staleGuards.add(this.liveGuard.page);
      if (this.staleGuards.size > 64) this.staleGuards.delete(this.staleGuards.values().next().value!);
      this.liveGuard = null;
    }
  }

  /** Test support: forget every dialog, timer and listener. */
  reset() {
    for (const t of this.closeTimers.values()) clearTimeout(t);
    this.closeTimers.clear();
    for (const r of this.resolvers.values()) r(undefined);
    this.resolvers.clear();
    this.entries = [];
    this.loading = null;
    this.debounced.clear();
    this.detachHistory();
    this.emit();
  }
}

function lastWhere<T>(list: readonly T[], test: (v: T) => boolean): T | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const v = list[i] as T;
    if (test(v)) return v;
  }
  return undefined;
}

function guardIdOf(state: unknown): string | null {
  const v = isRecord(state) ? state[GUARD_KEY] : undefined;
  return typeof v === 'string' ? v : null;
}

/** The page an entry shows: its URL and the router's key and index, without our mark. */
function pageIdentity(state: unknown, href: string): string {
  const e = routerEntry(state);
  return JSON.stringify([href, e.key ?? null, e.idx ?? null]);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** What makes two shows the same dialog: its tag, else the component it draws (else its kind). */
function dialogKey(kind: DialogEntry['kind'], content: ReactNode, tag: string | undefined): unknown {
  if (tag !== undefined) return `tag:${tag}`;
  return isValidElement(content) ? content.type : `kind:${kind}`;
}

function keepSingleKey(kind: DialogEntry['kind']) {
  return kind === 'attach' ? '__keepSingleAttach' : '__keepSingle';
}

function toRect(r: DOMRect): DialogRect {
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

function resolveOptions(o: DialogOptions, kind: DialogEntry['kind']): ResolvedDialogOptions {
  const alignment = o.alignment ?? 'center';
  const animation = o.animation ?? (kind === 'attach' ? 'fade' : alignment === 'center' ? 'scale' : 'slide');
  return {
    tag: o.tag,
    alignment,
    animation,
    animationMs: o.animationMs ?? 250,
    clickMaskDismiss: o.clickMaskDismiss ?? true,
    backDismiss: o.backDismiss ?? true,
    keepSingle: o.keepSingle ?? false,
    maskColor: o.maskColor ?? DEFAULT_MASK,
    maskWidget: o.maskWidget,
    maskPassThrough: o.maskPassThrough ?? false,
    onDismiss: o.onDismiss,
  };
}

/** The application's dialog manager. */
export const kAppDialog = new DialogManager();
// The browser runs the window's popstate listeners in the order they were added, capture or not, so
// the manager listens from the moment it exists, before the router boots and adds its own: a back
// press that closes a dialog must never reach a page's leave guard.
kAppDialog.attachHistory();
