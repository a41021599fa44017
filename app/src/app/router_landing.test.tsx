// The router's moves over the history entries the real dialog manager lays for its dialogs, sheets
// and loading indicator, as the app wires them, down to the session's end through the error hook.
import { act } from '@testing-library/react';
import type { RouteObject } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../packages/tw_base_mmkv';
import { AppRoute, AppRouter, kAppRouter, toRouteObject, useBackGuard, usePageLifecycle } from '../packages/tw_router';
import {
  browserBack,
  disposeRouters,
  mountStack,
  shows,
  topText,
} from '../packages/tw_router/test_support/router_test_kit';
import { registerTwBaseMmkvWeb } from '../platform/tw_base_mmkv/mmkv_web';
import { UserStorage, userStore } from '../service/storage/user_storage';
import { UserInfo } from '../service/user/user_info';
import { kAppDialog } from '../widget/dialog';
import { GlobalAPIErrorHandler } from './global_api_error_handler';

/** What the pages did while the move ran: "show x" when shown again, "asked x" when its back guard was. */
let events: string[] = [];

/**
 * A page that fetches when it shows again and, unless it is the bottom one, guards the back key (the
 * guard lets the press through).
 */
function Member({ name, guard = true }: { name: string; guard?: boolean }) {
  usePageLifecycle({ onShow: () => events.push(`show ${name}`) });
  useBackGuard(() => {
    events.push(`asked ${name}`);
    return false;
  }, guard);
  return <div data-testid="page">{name}</div>;
}

const pages = (): RouteObject[] => [
  { index: true, element: <Member name="root" guard={false} /> },
  ...['a', 'b', 'c', 'd'].map((n) => new AppRoute(n, () => <Member name={n} />)).map(toRouteObject),
  toRouteObject(new AppRoute('login', () => <div data-testid="page">login</div>)),
];

let router: AppRouter;
let left = 0;
/** The session's end the user service started, once it has. */
let ending: Promise<void> | null = null;

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});

beforeEach(() => {
  events = [];
  left = 0;
  ending = null;
  userStore().clearAll();
  // the manager listens before the router, as it does from its import on in the app
  kAppDialog.attachHistory();
  router = new AppRouter();
  kAppDialog.attachRouter(router);
});

afterEach(() => {
  act(() => kAppDialog.reset());
  disposeRouters();
  vi.restoreAllMocks();
});

const push = (path: string) => act(async () => void router.push(path));
const loading = (open: boolean) => act(() => (open ? kAppDialog.showLoading() : kAppDialog.dismissLoading()));

/** A 1005 reply to a request made under a loading indicator: the hook, and the caller's own dismissLoading. */
const lapsed = (order: 'hook first' | 'loading first') => async () => {
  const hook = new GlobalAPIErrorHandler();
  const reply = () => hook.onError({ code: 1005, msg: '登录已失效，请重新登录' });
  await act(async () => {
    if (order === 'hook first') reply();
    kAppDialog.dismissLoading();
    if (order === 'loading first') reply();
    // a second request of the same session answers 1005 too
    reply();
    await ending;
  });
};

const setups: [string, () => Promise<void>][] = [
  [
    'a loading shown and gone on each of two covered pages',
    async () => {
      for (const p of ['/a', '/b', '/c', '/d']) {
        await push(p);
        await shows(p.slice(1));
        if (p === '/b' || p === '/c') {
          loading(true);
          loading(false);
        }
      }
    },
  ],
  [
    'a loading open on the top page over two pushed pages',
    async () => {
      for (const p of ['/a', '/b']) {
        await push(p);
        await shows(p.slice(1));
      }
      loading(true);
    },
  ],
];

// the move, the page it lands on, the stack then, what it showed again, and where back goes from there
// (null: the back key leaves the app)
const moves: [string, () => Promise<void>, string, string[], string[], string | null][] = [
  ['popToRoot', () => act(() => router.popToRoot()), 'root', ['/'], ['show root'], null],
  ['popUntil("/a")', () => act(() => router.popUntil('/a')), 'a', ['/', '/a'], ['show a'], 'root'],
  ['the 1005 sign-out, its hook first', lapsed('hook first'), 'login', ['/login'], [], null],
  ['the 1005 sign-out, the loading closed first', lapsed('loading first'), 'login', ['/login'], [], null],
];

describe.each(setups)('with %s', (_name, setup) => {
  it.each(moves)(
    '%s lands on its page without showing the pages passed',
    async (_move, move, landing, stack, shown, back) => {
      UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 7, nickname: '岚' }));
      const startOver = vi
        .spyOn(kAppRouter, 'startOver')
        .mockImplementation((path) => (ending = router.startOver(path)));
      mountStack(router, pages(), { launcher: { onLeave: () => (left += 1) } });
      await shows('root');
      await setup();
      events = [];
      await move();
      await shows(landing);
      expect(router.stack.map((e) => e.pathname)).toEqual(stack);
      // only the page landed on shows again: the pages passed neither fetch nor answer the back key (a
      // session's end passes the bottom page too)
      expect(events).toEqual(shown);
      expect([kAppDialog.isLoading(), kAppDialog.isShowing()]).toEqual([false, false]);
      // several lapsed replies sign out once
      expect(startOver).toHaveBeenCalledTimes(landing === 'login' ? 1 : 0);

      await browserBack();
      if (back === null) await vi.waitFor(() => expect(left).toBe(1));
      else await shows(back);
      expect(router.stack).toHaveLength(1);
    },
  );
});

describe.each([
  ['the loading', () => kAppDialog.showLoading()],
  ['a dialog', () => void kAppDialog.show(<div />)],
])('a move of one page while %s shows over it', (_what, open) => {
  // the move, the page it lands on, the stack then, and where back goes from there
  const moves: [string, () => Promise<void>, string, string[], string][] = [
    ['pop', () => act(() => router.pop()), 'a', ['/', '/a'], 'root'],
    ['replace("/c")', () => act(() => router.replace('/c')), 'c', ['/', '/a', '/c'], 'a'],
  ];

  it.each(moves)('%s closes it and leaves the page', async (_move, move, landing, stack, back) => {
    mountStack(router, pages());
    await shows('root');
    for (const p of ['/a', '/b']) {
      await push(p);
      await shows(p.slice(1));
    }
    act(open);
    await move();
    await shows(landing);
    expect(router.stack.map((e) => e.pathname)).toEqual(stack);
    expect([kAppDialog.isLoading(), kAppDialog.isShowing()]).toEqual([false, false]);
    await browserBack();
    await shows(back);
  });
});

it('a pop of a page pushed over a dialog keeps the dialog of the page under it', async () => {
  mountStack(router, pages());
  await shows('root');
  await push('/a');
  await shows('a');
  act(() => void kAppDialog.show(<div />));
  await push('/b');
  await shows('b');
  await act(() => router.pop());
  await shows('a');
  expect(kAppDialog.isShowing()).toBe(true);
  // the back key closes it first (the manager keeps that press to itself), then leaves the page
  act(() => window.history.back());
  await vi.waitFor(() => expect(kAppDialog.isShowing()).toBe(false));
  expect(topText()).toBe('a');
  await browserBack();
  await shows('root');
});
