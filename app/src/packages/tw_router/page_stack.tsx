import {
  Component,
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { useRoutes, type RouteObject } from 'react-router';
import { kAppRouter, type AppRouter, type StackEntry } from './app_router';
import { NO_PARENT_ROUTE, RouteContextProvider } from './react_router_adapter';

/** What a page knows of its place in the stack. */
export interface PageStackState {
  router: AppRouter;
  /** the key of the page's history entry */
  key: string;
  /** whether the page is the one shown (not covered by a page above) */
  top: boolean;
}

const PageContext = createContext<PageStackState | null>(null);

/** The page's place in the stack; null outside the stack (a page built alone, as in a test). */
export function usePageStack(): PageStackState | null {
  return useContext(PageContext);
}

/** Whether the page holding this component is on top (true outside the stack). */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.top ?? true;
}

export interface PageLifecycle {
  /** the page is on top again after the page above it was popped (not at its first build) */
  onShow?: () => void;
  /** a page was pushed over this one */
  onCover?: () => void;
}

/**
 * Calls back when the page is covered by a pushed page and when it is shown again. A page's
 * closing is its unmount (pop, replace, pop to root), never its being covered.
 */
export function usePageLifecycle(callbacks: PageLifecycle) {
  const top = useIsTopPage();
  const latest = useRef(callbacks);
  useLayoutEffect(() => {
    latest.current = callbacks;
  });
  const seen = useRef(top);
  useEffect(() => {
    if (seen.current === top) return;
    seen.current = top;
    if (top) latest.current.onShow?.();
    else latest.current.onCover?.();
  }, [top]);
}

/** The window as a page lays itself out for it: its size and the part the keyboard leaves. */
const windowMetrics = () => {
  const vv = window.visualViewport;
  return [window.innerWidth, window.innerHeight, vv?.width, vv?.height, vv?.offsetTop].join();
};

/**
 * Calls `onChange` after each change of the window's size or of its visual viewport (the keyboard)
 * while the page is on top. What happens while it is covered belongs to the page above (its
 * keyboard); once shown again, `onChange` runs once when the window then differs from the window
 * the page was covered in.
 */
export function useWindowMetrics(onChange: () => void) {
  const top = useIsTopPage();
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  const coveredIn = useRef<string | null>(null);
  useEffect(() => {
    if (!top) {
      coveredIn.current = windowMetrics();
      return undefined;
    }
    if (coveredIn.current !== null && coveredIn.current !== windowMetrics()) latest.current();
    coveredIn.current = null;
    const on = () => latest.current();
    const vv = window.visualViewport;
    window.addEventListener('resize', on);
    vv?.addEventListener('resize', on);
    return () => {
      window.removeEventListener('resize', on);
      vv?.removeEventListener('resize', on);
    };
  }, [top]);
}

/**
 * A back guard of the page: while the page is on top and `enabled`, the back key (the browser's
 * back button) calls `onBack` instead of leaving; the page leaves with `kAppRouter.pop` when it may.
 * Only the top page's newest guard is asked; when it returns false, the one before it, and when
 * none takes the press, the page pops.
 */
export function useBackGuard(onBack: () => boolean | void, enabled = true) {
  const page = useContext(PageContext);
  const latest = useRef(onBack);
  useLayoutEffect(() => {
    latest.current = onBack;
  });
  const router = page?.router ?? kAppRouter;
  const pageKey = page?.key ?? null;
  useEffect(() => {
    if (!enabled) return undefined;
    return router.addBackGuard(pageKey, () => latest.current());
  }, [router, pageKey, enabled]);
}

/** A page that threw while being built shows the router's not-found page in its place. */
class PageErrorBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(error, info.componentStack);
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}


/** One page, built for its own entry's location; it renders again only when its own state changes. */
const StackPageBody = memo(function StackPageBody({ entry, routes }: { entry: StackEntry; routes: RouteObject[] }) {
  return useRoutes(routes, entry.location);
});

function StackSlot({
  entry,
  routes,
  top,
  router,
  fallback,
}: {
  entry: StackEntry;
  routes: RouteObject[];
  top: boolean;
  router: AppRouter;
  fallback: ReactNode;
}) {
  const el = useRef<HTMLDivElement>(null);
  const scrollY = useRef(0);
  // covered: out of sight, taps, focus and the accessibility tree, and skipped by layout and paint
  // (content-visibility keeps the inner scroll offsets); the window's own offset is kept by hand
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    if (top) {
      node.removeAttribute('inert');
      if (scrollY.current !== window.scrollY) window.scrollTo(0, scrollY.current);
    } else {
      scrollY.current = window.scrollY;
      node.setAttribute('inert', '');
    }
  }, [top]);
  const state = useMemo<PageStackState>(() => ({ router, key: entry.key, top }), [router, entry.key, top]);
  return (
    <div
      ref={el}
      className="tw-page-slot"
      data-page-key={entry.key}
      data-top={top ? '' : undefined}
      data-covered={top ? undefined : ''}
      aria-hidden={top ? undefined : true}
    >
      <PageContext.Provider value={state}>
        <PageErrorBoundary fallback={fallback}>
          <StackPageBody entry={entry} routes={routes} />
        </PageErrorBoundary>
      </PageContext.Provider>
    </div>
  );
}

/**
 * The router's pages as a stack: every page of the history stays mounted under the one above it,
 * covered pages hidden and idle, so a pop shows the page below exactly as it was. `routes` are the
 * pages' routes (the root's children); `fallback` shows in place of a page that fails to build.
 */
export function PageStack({
  routes,
  fallback,
  router = kAppRouter,
}: {
  routes: RouteObject[];
  fallback: ReactNode;
  router?: AppRouter;
}) {
  const stack = useSyncExternalStore(
    (l) => router.subscribeStack(l),
    () => router.stack,
  );
  const tree = useMemo<RouteObject[]>(() => [{ path: '/', children: routes }], [routes]);
  return (
    // pages match from the root, as if no route were around them (the stack itself is the root's element)
    <RouteContextProvider value={NO_PARENT_ROUTE}>
      <div className="tw-stack">
        {stack.map((entry, i) => (
          <StackSlot
            key={entry.key}
            entry={entry}
            routes={tree}
            top={i === stack.length - 1}
            router={router}
            fallback={fallback}
          />
        ))}
      </div>
    </RouteContextProvider>
  );
}
