import { act, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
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

function mount() {
  window.history.replaceState(null, '', '/');
  const router = new AppRouter();
  const dr = router.boot([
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
        ].map(toRouteObject),
        { path: '*', element: <NotFoundScreen /> },
      ],
    },
  ]);
  render(<RouterProvider router={dr} />);
  return router;
}

const text = () => screen.getByTestId('page').textContent;
const tick = () => act(() => new Promise((r) => setTimeout(r, 20)));

afterEach(() =>
  configureGuard(
    () => ({ splashFinished: false, privacyAgreed: false, hasUserRecord: false }),
    () => {},
  ),
);

describe('AppRouter', () => {
  it('push yields the popped result and extras reach the page', async () => {
    const r = mount();
    await tick();
    let result: unknown = 'pending';
    await act(async () => {
      void r.push('/a', { id: 7 }).then((v) => (result = v));
    });
    await tick();
    expect(text()).toBe('a:{"id":7}');
    expect(r.canPop()).toBe(true);
    await act(() => r.pop('done'));
    await tick();
    expect(text()).toBe('root');
    expect(result).toBe('done');
    expect(r.canPop()).toBe(false);
  });

  it('the browser back pops with no result; popUntil and popToRoot walk the stack', async () => {
    const r = mount();
    await tick();
    let first: unknown = 'pending';
    await act(async () => {
      void r.push('/a').then((v) => (first = v));
    });
    await tick();
    await act(async () => void r.push('/b'));
    await tick();
    await act(async () => void r.push('/mine/info'));
    await tick();
    expect(text()).toBe('info:null');
    await act(() => r.popUntil('/a'));
    await tick();
    expect(text()).toBe('a:null');
    await act(async () => window.history.back());
    await tick();
    expect(first).toBeUndefined();
    await act(async () => void r.push('/b'));
    await tick();
    await act(async () => void r.push('/mine'));
    await tick();
    expect(text()).toBe('mine:null');
    await act(() => r.popUntil('/nowhere'));
    await tick();
    expect(text()).toBe('root');
  });

  it('a page opened without the extra it needs shows the not-found page', async () => {
    const r = mount();
    await tick();
    await act(async () => void r.push('/detail', 3));
    await tick();
    expect(screen.getByTestId('not-found')).toHaveTextContent('页面不存在');
  });

  it('the guard sends "/" to the home tab once the splash has played', async () => {
    const seen: string[] = [];
    configureGuard(
      () => ({ splashFinished: true, privacyAgreed: true, hasUserRecord: true }),
      (to) => seen.push(to),
    );
    const r = mount();
    await tick();
    expect(r.location).toBe('/home');
    expect(seen).toEqual(['/home']);
  });
});
