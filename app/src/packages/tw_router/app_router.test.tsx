import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { NavigationType, RouterProvider, useBlocker } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from './app_router';
import { AppRoute, toRouteObject, type AppRouteState } from './app_route';
import { configureGuard, guardLoader } from './guard';
import { NotFoundScreen } from './not_found_screen';

function Page({ name, state }: { name: string; state: AppRouteState }) {
  return <div data-testid="page">{`${name}:${JSON.stringify(state.extra ?? null)}`}</div>;
}

function needsText(state: AppRouteState) {
  if (typeof state.extra !== 'string') throw new Error('extra must be a text');
  return <Page name="detail" state={state} />;
}

let guardedRouter: AppRouter;
/** A page that refuses the back key and pops itself with `true` instead. */
function Guarded() {
  const leaving = useRef(false);
  const blocker = useBlocker(({ historyAction }) => historyAction === NavigationType.Pop && !leaving.current);
  const pressed = useRef(false);
  useEffect(() => {
    if (blocker.state === 'blocked') {
      pressed.current = true;
      blocker.reset();
    } else if (pressed.current) {
      pressed.current = false;
      leaving.current = true;
      void guardedRouter.pop(true);
    }
  }, [blocker]);
  return <div data-testid="page">guarded</div>;
}

function mount(launcher?: { onLeave: () => void }) {
  window.history.replaceState(null, '', '/');
  const router = new AppRouter();
  const dr = router.boot(
    [
      {
        path: '/',
        loader: guardLoader,
        shouldRevalidate: () => true,
        errorElement: <NotFoundScreen />,
        hydrateFallbackElement: <div />,
        children: [
          { index: true, element: <div data-testid="page">root</div> },
          ...[
            new AppRoute('a', (s) => <Page name="a" state={s} />),
            new AppRoute('b', (s) => <Page name="b" state={s} />),
            new AppRoute('mine', (s) => <Page name="mine" state={s} />, {
              routes: [new AppRoute('info', (s) => <Page name="info" state={s} />)],
            }),
            new AppRoute('detail', needsText),
            new AppRoute('loop1', () => null),
            new AppRoute('guarded', () => <Guarded />),
          ].map(toRouteObject),
          { path: '*', element: <NotFoundScreen /> },
        ],
      },
    ],
    launcher ? { launcher } : {},
  );
  render(<RouterProvider router={dr} />);
  guardedRouter = router;
  return router;
}

const text = () => screen.queryByTestId('page')?.textContent;
/** Waits until the router shows the page `want`. */
const shows = (want: string) => waitFor(() => expect(text()).toBe(want));
/** The browser's back button; settles once jsdom has delivered the popstate. */
const back = () =>
  act(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        window.history.back();
      }),
  );

afterEach(() =>
  configureGuard(
    () => ({ splashFinished: false, privacyAgreed: false, hasUserRecord: false }),
    () => {},
  ),
);

describe('AppRouter', () => {
  it('push yields the popped result and extras reach the page', async () => {
    const r = mount();
    await shows('root');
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
    const r = mount();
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
    await act(() => r.popUntil('/nowhere'));
    await shows('root');
  });

  it('above a launcher entry, the bottom page is the root and the back key there leaves the app', async () => {
    let left = 0;
    const r = mount({ onLeave: () => (left += 1) });
    await shows('root');
    expect(window.history.state).toMatchObject({ idx: 1 });
    expect(r.canPop()).toBe(false);
    await act(async () => void r.push('/a'));
    await shows('a:null');
    await act(async () => void r.push('/b'));
    await shows('b:null');
    await act(() => r.popToRoot());
    await shows('root');
    expect([left, r.canPop()]).toEqual([0, false]);
    await act(() => r.pop());
    expect(left).toBe(0);
    await back();
    await waitFor(() => expect(left).toBe(1));
  });

  it('a page that refuses the back key can pop itself with its own result', async () => {
    const r = mount();
    await shows('root');
    let result: unknown = 'pending';
    await act(async () => {
      void r.push('/guarded').then((v) => (result = v));
    });
    await shows('guarded');
    await back();
    await waitFor(() => expect(result).toBe(true));
    await shows('root');
    expect(r.canPop()).toBe(false);
  });

  it('a page opened without the extra it needs shows the not-found page', async () => {
    const r = mount();
    await shows('root');
    await act(async () => void r.push('/detail', 3));
    await waitFor(() => expect(screen.getByTestId('not-found')).toHaveTextContent('页面不存在'));
  });

  it('the guard sends "/" to the home tab once the splash has played', async () => {
    const seen: string[] = [];
    configureGuard(
      () => ({ splashFinished: true, privacyAgreed: true, hasUserRecord: true }),
      (to) => seen.push(to),
    );
    const r = mount();
    await waitFor(() => expect(r.location).toBe('/home'));
    expect(seen).toEqual(['/home']);
  });
});
