/*
 * Exercises the router together with the drawn page stack: pushes, pops and their results, the
 * back key, guards, reloads and starting over. Each case boots a router through mount, moves it
 * inside act, and waits with shows for the page on top. The small pages defined here write what
 * happens to them into the shared events list, which many cases clear midway so that just the
 * later steps count. Entries laid over a page and the optional launcher entry make the browser
 * history longer than the page stack, and several cases check that the two still agree.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import type { RouteObject } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from './app_router';
import { AppRoute, toRouteObject, type AppRouteState } from './app_route';
import { configureGuard } from './guard';
import { NotFoundScreen } from './not_found_screen';
import { useBackGuard, usePageLifecycle, useWindowMetrics } from './page_stack';
import { browserBack as back, disposeRouters, mountStack, shows } from './test_support/router_test_kit';

function Page({ name, state }: { name: string; state: AppRouteState }) {
  return <div data-testid="page">{`${name}:${JSON.stringify(state.extra ?? null)}`}</div>;
}

function needsText(state: AppRouteState) {
  // Throws while the page is being built, which is how the not-found case gets a page that fails
  // on a wrong extra.
  if (typeof state.extra !== 'string') throw new Error('extra must be a text');
  return <Page name="detail" state={state} />;
}

/**
 * Held outside the cases so that the Guarded page can pop the router that is currently mounted.
 */
let router: AppRouter;
/** What the pages did: "+name" when built, "-name" when disposed, "show"/"cover" from the hook. */
let events: string[] = [];

/** A page with state of its own: a tap counter. */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  useEffect(() => {
    // The cleanup runs when the page leaves the tree, so a covered page that stays mounted writes
    // no "-name" line.
    events.push(`+${name}`);
    return () => void events.push(`-${name}`);
  }, [name]);
  usePageLifecycle({ onShow: () => events.push(`show ${name}`), onCover: () => events.push(`cover ${name}`) });
  return (
    <button type="button" data-testid="page" onClick={() => setN((v) => v + 1)}>
      {`${name}:${n}`}
    </button>
  );
}

/**
 * A page that refuses the back key: a tap opens a part with a guard of its own that closes it;
 * the page's guard pops with `true`.
 */
function Guarded() {
  // While inner is true there are two guards on the same page. InnerGuard mounts later, so its
  // guard is the newest and is asked first; closing it leaves the outer one.
  const [inner, setInner] = useState(false);
  useBackGuard(() => {
    events.push('outer');
    void router.pop(true);
  });
  return (
    <>
      <button type="button" data-testid="page" onClick={() => setInner(true)}>
        guarded
      </button>
      {inner && <InnerGuard onBack={() => setInner(false)} />}
    </>
  );
}

function InnerGuard({ onBack }: { onBack: () => void }) {
  useBackGuard(() => {
    events.push('inner');
    onBack();
  });
  return null;
}

/** A page that follows the window. */
function Metrics() {
  useWindowMetrics(() => events.push('metrics'));
  return <div data-testid="page">metrics</div>;
}

const pages = (): RouteObject[] => [
  { index: true, element: <div data-testid="page">root</div> },
  ...[
    new AppRoute('a', (s) => <Page name="a" state={s} />),
    new AppRoute('b', (s) => <Page name="b" state={s} />),
    new AppRoute('mine', (s) => <Page name="mine" state={s} />, {
      routes: [new AppRoute('info', (s) => <Page name="info" state={s} />)],
    }),
    new AppRoute('detail', needsText),
    new AppRoute('count', (s) => <Counter name={s.query.get('n') ?? '?'} />),
    new AppRoute('loop1', () => null),
    new AppRoute('login', () => <Counter name="login" />),
    new AppRoute('guarded', () => <Guarded />),
    new AppRoute('metrics', () => <Metrics />),
  ].map(toRouteObject),
  { path: '*', element: <NotFoundScreen /> },
];

/** Boots a router over the current history (a reload when `fresh` is false) and draws its stack. */
function mount(launcher?: { onLeave: () => void }, fresh = true) {
  // With fresh false the new router takes over the history entries the previous one left, as a
  // page load in the same tab would.
  router = new AppRouter();
  return { router, view: mountStack(router, pages(), { launcher, fresh }) };
}

beforeEach(() => {
  events = [];
});

/**
 * Covered pages stay in the document with the same test id, so the tap has to be limited to the
 * page on top.
 */
const tap = () => fireEvent.click(document.querySelector('[data-top] [data-testid="page"]')!);

afterEach(() => {
  disposeRouters();
  // The guard's settings outlive a single router. With the splash unfinished "/" stays where it
  // is, which the cases that wait for "root" depend on.
  configureGuard(
    () => ({ splashFinished: false, privacyAgreed: false, hasUserRecord: false }),
    () => {},
  );
});

describe('AppRouter', () => {
  it('push yields the popped result and extras reach the page', async () => {
    const { router: r } = mount();
    await shows('root');
    // Starting from 'pending' separates a push that has not settled from one that settled without
    // a result, since the latter gives undefined.
    let result: unknown = 'pending';
    await act(async () => {
      void r.push('/a', { id: 7 }).then((v) => (result = v));
    });
    await shows('a:{"id":7}');
    expect(r.canPop()).toBe(true);
    await act(() => r.pop('done'));
    await shows('root');
    await waitFor(() => expect(result).toBe('done'));
    expect(r.canPop()).toBe(false);
  });

  it('the browser back pops with no result; popUntil and popToRoot walk the stack', async () => {
    const { router: r } = mount();
    await shows('root');
    let first: unknown = 'pending';
    await act(async () => {
      void r.push('/a').then((v) => (first = v));
    });
    await shows('a:null');
    await act(async () => void r.push('/b'));
    await shows('b:null');
    await act(async () => void r.push('/mine/info'));
    await shows('info:null');
    await act(() => r.popUntil('/a'));
    await shows('a:null');
    await back();
    await shows('root');
    await waitFor(() => expect(first).toBeUndefined());
    await act(async () => void r.push('/b'));
    await shows('b:null');
    await act(async () => void r.push('/mine'));
    await shows('mine:null');
    // The path is not on the stack, so nothing stops the walk and it ends at the root page.
    await act(() => r.popUntil('/nowhere'));
    await shows('root');
  });

  it('above a launcher entry, the bottom page is the root and the back key there leaves the app', async () => {
    let left = 0;
    const { router: r } = mount({ onLeave: () => (left += 1) });
    await shows('root');
    // The launcher entry takes index 0 and the root page index 1, so canPop can't be judged by the
    // history index alone: here it is 1 with nothing to pop.
    expect(window.history.state).toMatchObject({ idx: 1 });
    expect(r.canPop()).toBe(false);
    await act(async () => void r.push('/a'));
    await shows('a:null');
    await act(async () => void r.push('/b'));
    await shows('b:null');
    await act(() => r.popToRoot());
    await shows('root');
    expect([left, r.canPop()]).toEqual([0, false]);
    // A pop on the bottom page does nothing; leaving the app takes the browser's own back step, as
    // the next lines show.
    await act(() => r.pop());
    expect(left).toBe(0);
    await back();
    await waitFor(() => expect(left).toBe(1));
  });

  it('an entry laid over a page while the next one loads is stepped over by a pop to root, also after a reload', async () => {
    let left = 0;
    const { router: r, view } = mount({ onLeave: () => (left += 1) });
    await shows('root');
    await act(async () => void r.push('/a'));
    await shows('a:null');
    // a dialog opens on "/a" before "/b" is drawn: "/b" goes above its entry
    await act(async () => {
      void r.push('/b');
      // Laid in the same act as the push, so this entry lands on "/a" before "/b" has been drawn.
      r.layEntry({ shown: 1 });
    });
    await shows('b:null');
    await act(async () => void r.push('/mine'));
    await shows('mine:null');
    // a reload keeps the places in the entries
    view.unmount();
    // The old router is let go before a second one starts on the same history.
    r.dispose();
    const again = mount({ onLeave: () => (left += 1) }, false).router;
    await shows('mine:null');
    await act(() => again.popToRoot());
    await shows('root');
    expect([again.stack.length, again.canPop()]).toEqual([1, false]);
    await back();
    await waitFor(() => expect(left).toBe(1));
  });

  it('after a reload, popUntil finds a page under the top one and lands on its entry', async () => {
    const { router: r, view } = mount();
    await shows('root');
    await act(async () => void r.push('/a'));
    await shows('a:null');
    // a dialog's entry stays over "/a": "/b" and "/mine" sit one place higher than their index
    act(() => r.layEntry({ shown: 1 }));
    await act(async () => void r.push('/b'));
    await shows('b:null');
    await act(async () => void r.push('/mine'));
    await shows('mine:null');
    view.unmount();
    r.dispose();
    const again = mount(undefined, false).router;
    await shows('mine:null');
    await act(() => again.popUntil('/a'));
    await shows('a:null');
    // one step, onto the dialog's entry over "/a"; the page's own entry is next, then the root
    expect(window.history.state).toMatchObject({ shown: 1 });
    await back();
    expect(window.history.state).not.toHaveProperty('shown');
    await back();
    await shows('root');
  });

  it("the back key asks the top page's newest guard only; a guard can pop with its own result", async () => {
    const { router: r } = mount();
    await shows('root');
    let result: unknown = 'pending';
    await act(async () => {
      void r.push('/guarded').then((v) => (result = v));
    });
    await shows('guarded');
    // Opens the inner part, so the guarded page now holds two guards.
    tap();
    // a page above the guarded one leaves on the back key: covered guards are not asked
    await act(async () => void r.push('/count?n=x'));
    await shows('x:0');
    // This step just removes the counter page. The next back press reaches the inner guard, and
    // the one after that the outer guard, which pops with true.
    await back();
    await shows('guarded');
    expect(events).not.toContain('inner');
    await back();
    await waitFor(() => expect(events).toContain('inner'));
    await shows('guarded');
    expect(result).toBe('pending');
    await back();
    await waitFor(() => expect(result).toBe(true));
    await shows('root');
    expect(events.filter((e) => e === 'inner' || e === 'outer')).toEqual(['inner', 'outer']);
    expect(r.canPop()).toBe(false);
  });

  it('a page opened without the extra it needs shows the not-found page', async () => {
    const { router: r } = mount();
    await shows('root');
    await act(async () => void r.push('/detail', 3));
    await waitFor(() => expect(screen.getByTestId('not-found')).toHaveTextContent('页面不存在'));
    // the page below is untouched
    expect(document.querySelectorAll('[data-covered] [data-testid="page"]')).toHaveLength(1);
  });

  it('the guard sends "/" to the home tab once the splash has played', async () => {
    const seen: string[] = [];
    configureGuard(
      () => ({ splashFinished: true, privacyAgreed: true, hasUserRecord: true }),
      (to) => seen.push(to),
    );
    const { router: r } = mount();
    await waitFor(() => expect(r.location).toBe('/home'));
    expect(seen).toEqual(['/home']);
  });

  it('a move back onto "/" after the splash keeps the page there: no redirect, nothing built again', async () => {
    let splashFinished = false;
    const seen: string[] = [];
    configureGuard(
      () => ({ splashFinished, privacyAgreed: true, hasUserRecord: true }),
      (to) => seen.push(to),
    );
    const { router: r } = mount();
    await shows('root');
    // The node is kept for a comparison by identity: a rebuilt root page would look the same but
    // be a different element.
    const rootPage = document.querySelector('[data-testid="page"]');
    // Changed after the root page is shown; the guard reads it through the closure, so from here
    // on a new visit to "/" would be redirected.
    splashFinished = true;
    const moves: [string, () => Promise<void>][] = [
      ['back key', back],
      ['popToRoot', () => act(() => r.popToRoot())],
      ['popUntil off the stack', () => act(() => r.popUntil('/home'))],
    ];
    for (const [, move] of moves) {
      await act(async () => void r.push('/a'));
      await act(async () => void r.push('/b'));
      await shows('b:null');
      // Two pages lie above the root. The other moves clear both in one call, but the back key
      // takes one page per press and needs this extra one.
      if (move === back) await back();
      await move();
      await shows('root');
      // The empty list shows that the guard made no redirect on the way back.
      expect([r.location, r.stack.length, seen]).toEqual(['/', 1, []]);
      expect(document.querySelector('[data-testid="page"]')).toBe(rootPage);
    }
    // a new location "/" still goes to the home tab
    await act(async () => void r.push('/'));
    await waitFor(() => expect(r.location).toBe('/home'));
    expect(seen).toEqual(['/home']);
  });
});

describe('starting over (a session ends)', () => {
  /**
   * The browser's forward button onto the entry laid over the new page: the router turns it straight
   * back, and neither step reaches a listener of the page.
   */
  const forward = async () => {
    const stepsBack = vi.spyOn(window.history, 'go');
    window.history.forward();
    // The full list of calls is compared, so a second correcting step would fail the case as well.
    await waitFor(() => expect(stepsBack.mock.calls).toEqual([[-1]]));
    // The turn back is asynchronous; waiting until the mark is gone from the current entry makes
    // sure that the router has returned to the page before the next step.
    await waitFor(() => expect(window.history.state).not.toHaveProperty('__twSpent'));
    // Without the restore, the calls of one press would still be counted at the next one, which
    // expects exactly one.
    stepsBack.mockRestore();
  };

  it('leaves nothing forward: the pages open before are never built again, before or after the next sign-in', async () => {
    let user = true;
    const seen: string[] = [];
    configureGuard(
      () => ({ splashFinished: true, privacyAgreed: true, hasUserRecord: user }),
      (to) => seen.push(to),
    );
    const { router: r } = mount({ onLeave: () => {} });
    await waitFor(() => expect(r.location).toBe('/home'));
    await act(async () => void r.push('/count?n=x'));
    await shows('x:0');
    await act(async () => void r.push('/count?n=y'));
    await shows('y:0');
    // The session has to end before the login page is opened, because the guard reads this value
    // when it is asked.
    user = false;
    await act(() => r.startOver('/login'));
    await shows('login:0');
    // Drops the lines written so far, so a later "+x", "+y" or "+login" can come only from a page
    // built again.
    events = [];
    await forward();
    await shows('login:0');
    expect([r.location, r.stack.length]).toEqual(['/login', 1]);
    // a second press finds the same: no page of the old session comes back
    await forward();
    expect([r.location, r.stack.length]).toEqual(['/login', 1]);
    user = true;
    // Replacing keeps the stack at one page, so the entry laid ahead by startOver is still the one
    // that the forward button meets.
    await act(() => r.replace('/count?n=next'));
    await shows('next:0');
    await forward();
    await shows('next:0');
    expect([r.location, r.stack.length]).toEqual(['/count', 1]);
    expect(events.filter((e) => e === '+x' || e === '+y' || e === '+login')).toEqual([]);
    // the move back still reaches the launcher, not an entry of the old session
    expect(window.history.state).toMatchObject({ idx: 1 });
  });
});

describe('starting over over what replaces left', () => {
  it('takes the entries under the bottom page too: the back key on the new page leaves the app', async () => {
    let left = 0;
    const { router: r } = mount({ onLeave: () => (left += 1) });
    await shows('root');
    // the bottom page replaced while a dialog's entry was on top: its own entry stays under the new one
    r.layEntry({ shown: 1 });
    await act(() => r.replace('/count?n=home'));
    await shows('home:0');
    await act(async () => void r.push('/count?n=x'));
    await shows('x:0');
    // Clears the build and cover lines of the setup. A page uncovered on the way would add a
    // "show" line and break the exact comparison below.
    events = [];
    await act(() => r.startOver('/login'));
    await shows('login:0');
    // the session's pages went without showing on the way, the bottom page's included
    expect([...events].sort()).toEqual(['+login', '-home', '-x']);
    await back();
    await waitFor(() => expect(left).toBe(1));
  });
});

describe('the page stack', () => {
  it('keeps covered pages as they were; pushing one path twice gives two pages', async () => {
    const { router: r } = mount();
    await shows('root');
    await act(async () => void r.push('/count?n=p'));
    await shows('p:0');
    tap();
    await shows('p:1');
    await act(async () => void r.push('/count?n=p'));
    await shows('p:0');
    // The root page and both counters; the covered ones stay in the document, which is what
    // preserves their state.
    expect(document.querySelectorAll('[data-testid="page"]')).toHaveLength(3);
    const covered = document.querySelectorAll('[data-covered]');
    expect([...covered].every((n) => n.hasAttribute('inert') && n.getAttribute('aria-hidden') === 'true')).toBe(true);
    tap();
    tap();
    await shows('p:2');
    await act(() => r.pop());
    // The lower counter still has its single tap, although the upper one, opened from the same
    // path, had reached 2.
    await shows('p:1');
    // The first build writes no "show" line: onShow reports a return from under another page, not
    // the opening.
    expect(events).toEqual(['+p', 'cover p', '+p', '-p', 'show p']);
    await act(() => r.pop());
    await shows('root');
  });

  it('replace and pop to root dispose pages; the page below a replace stays', async () => {
    const { router: r } = mount();
    await shows('root');
    await act(async () => void r.push('/count?n=a'));
    await act(async () => void r.push('/count?n=b'));
    await shows('b:0');
    tap();
    await act(() => r.replace('/count?n=c'));
    await shows('c:0');
    // There is no "show a" between "-b" and "+c", so the page below doesn't surface while the top
    // one is being replaced.
    expect(events).toEqual(['+a', 'cover a', '+b', '-b', '+c']);
    await act(async () => void r.push('/count?n=d'));
    await shows('d:0');
    events = [];
    await act(() => r.popToRoot());
    await shows('root');
    expect([...events].sort()).toEqual(['-a', '-c', '-d']);
    expect(document.querySelectorAll('[data-testid="page"]')).toHaveLength(1);
  });

  it('a covered page takes no window changes; one that outlasted the page above reaches it when shown', async () => {
    const width = window.innerWidth;
    const resize = (w: number) =>
      act(() => {
        // Configurable, so that the property can be defined again by the next resize and by the
        // restore at the end.
        Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
        window.dispatchEvent(new Event('resize'));
      });
    try {
      const { router: r } = mount();
      await act(async () => void r.push('/metrics'));
      await shows('metrics');
      resize(width + 10);
      expect(events).toEqual(['metrics']);
      // the page above opens and closes its keyboard: the window ends as it was
      await act(async () => void r.push('/a'));
      await shows('a:null');
      resize(width);
      // The page last saw width + 10 and the window is back at that size when the page is shown,
      // so it gets no further call.
      resize(width + 10);
      await act(() => r.pop());
      await shows('metrics');
      expect(events).toEqual(['metrics']);
      // the window itself changed meanwhile
      await act(async () => void r.push('/a'));
      await shows('a:null');
      // The size now differs from the width + 10 the page last saw. Nothing is reported while it
      // is covered; the one missed change arrives when the pop shows it, making two lines in all.
      resize(width + 20);
      await act(() => r.pop());
      await shows('metrics');
      expect(events).toEqual(['metrics', 'metrics']);
    } finally {
      // The window is shared with the cases that follow, so the width is put back even when an
      // expectation fails.
      Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    }
  });

  it('after a reload only the top page is built; the one below is built when shown again', async () => {
    const first = mount();
    await shows('root');
    await act(async () => void first.router.push('/count?n=a'));
    await act(async () => void first.router.push('/count?n=b'));
    await shows('b:0');
    // Unmounting writes the "-" lines of the old pages, so it comes before the list is cleared.
    first.view.unmount();
    events = [];
    const { router: r } = mount(undefined, false);
    await shows('b:0');
    expect(events).toEqual(['+b']);
    expect(document.querySelectorAll('[data-testid="page"]')).toHaveLength(1);
    await act(() => r.pop());
    await shows('a:0');
    // Page "a" is built when the pop uncovers it, so a counter below the top starts from 0 again
    // after a reload.
    expect(events).toEqual(['+b', '-b', '+a']);
  });
});
