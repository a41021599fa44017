/*
 * Starts the app in a real browser against the suite's server and checks what a user meets first:
 * the root view, a start with a stored session, the routes the server answers, and a fixture page.
 * The cold-start case runs through one helper, which signs a user in, lets the test seed rows for
 * that user and then loads "/" afresh, so the seeded data is in the database before the app starts
 * again. From there a single page goes through a trip, an order notice and sign-out, and after
 * each stage the URL path is compared together with the number of navigators in the document. The
 * order of these stages matters, since each begins on the page the one before it left.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testTrip } from '../server/src/test_support.js';
import {
  keepScreenshot,
  pressBack,
  readyMessageDialog,
  recordToasts,
  tapAndAwait,
  toastsSeen,
  touchTap,
} from './support/browser.js';
import { signInToHome, tapOrderNotice, visible } from './support/flows.js';
import { userNamed } from './support/server_calls.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

describe('the app at a phone viewport', () => {
  it('loads the root view from the real server', async () => {
    const page = await openPage(suite);
    const errors: string[] = [];
    // Attached before the first navigation, so an exception thrown while the app loads is caught
    // too; the list is compared only at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await expect.poll(() => page.getByTestId('root-view').isVisible()).toBe(true);
    expect(await page.evaluate(() => window.innerWidth)).toBe(390);
    expect(await page.title()).toBe('一起岚途');
    await keepScreenshot(page, 'app-start');
    expect(errors).toEqual([]);
  });

  it('a signed-in start opens chat and the live channel even when the profile does not load', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '小启');
    const opened = new Set<string>();
    // Listening starts after the sign-in, so sockets already open by then do not count. The set
    // folds a reconnect into its path, and the sort below makes the order of opening irrelevant.
    page.on('websocket', (ws) => opened.add(new URL(ws.url()).pathname));
    // In place before the reload, because the profile request has to fail during the start itself.
    await page.route('**/api/user/profile*', (r) => r.abort());
    // the toast is short: every toast of the reloaded page is kept, however soon it goes
    await recordToasts(page);
    await page.reload();
    await expect.poll(() => toastsSeen(page), { timeout: 20_000 }).toContain('登录失败，请稍候重试');
    await expect.poll(() => [...opened].sort()).toEqual(['/im', '/mqtt']);
  });

  it('serves the client for a deep client route and JSON for unknown API paths', async () => {
    const page = await openPage(suite);
    const res = await page.goto('/some/client/route');
    expect(res?.headers()['content-type']).toContain('text/html');
    const api = await page.request.get('/api/definitely-missing');
    expect(await api.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });
});

/** The main navigators in the whole document, covered pages included. */
const navigators = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid="main-navigator"]').length);
const path = (page: Page) => new URL(page.url()).pathname;
const stackPages = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-page-key]').length);

/** A user signed in before, whose app starts again at "/" with the stored session. */
async function coldStartAtRoot(name: string, seed: (me: { id: number }) => void = () => {}) {
  const page = await openPage(suite);
  // location granted: the start-up chain asks nothing
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 30.2467, longitude: 120.1486 });
  await signInToHome(page, name, { locationTip: false });
  const me = userNamed(suite, name);
  // Runs after the sign-in, because it needs the user's id, and before the load of "/", so that
  // load finds the rows.
  seed(me);
  // A full document load: the app's memory is gone, while the browser context keeps the stored
  // session.
  await page.goto('/');
  await visible(page, 'main-navigator');
  // the launch overlay has gone once the tab pages take taps
  await page.getByTestId('home-notice').waitFor({ timeout: 20_000 });
  return { page, me };
}

describe('a signed-in cold start at "/"', () => {
  it('a trip left by back shows the first navigator again; an order notice lands on "规划师"; sign-out leaves no navigator', async () => {
    const app = suite.server.app;
    const { page, me } = await coldStartAtRoot('冷启动者', (me) => testTrip(app, me.id));
    const first = page.getByTestId('home-trip-card').first();
    await first.waitFor({ timeout: 20_000 });
    const home = page.locator('[data-testid="activity-home"][data-loaded]');
    await tapAndAwait(page, first, async () => (await home.count()) === 1);
    await pressBack(page);
    await visible(page, 'main-navigator');
    // Path and count are compared together: a second navigator stacked by the way back would still
    // show "/" but count 2.
    expect([path(page), await navigators(page)]).toEqual(['/', 1]);

    await tapOrderNotice(app, page, me.id, '31');
    await expect
      .poll(() => page.getByTestId('tab-planner').getAttribute('aria-selected'), { timeout: 15_000 })
      .toBe('true');
    expect([path(page), await navigators(page)]).toEqual(['/', 1]);

    await touchTap(page, page.getByTestId('tab-mine'));
    await touchTap(page, page.getByTestId('mine-setting'));
    await touchTap(page, page.getByText('账号安全', { exact: true }));
    await touchTap(page, page.getByText('退出账号', { exact: true }));
    // The dialog is picked by its question, so the tap on "退出" cannot land on another one.
    const ask = readyMessageDialog(page).filter({ hasText: '确定退出登录吗' });
    await touchTap(page, ask.getByText('退出', { exact: true }));
    await visible(page, 'login-screen', 20_000);
    expect([path(page), await navigators(page)]).toEqual(['/login', 0]);

    // the pages of the ended session are gone from the forward history too
    for (let i = 0; i < 3; i++) {
      // With nothing ahead this is a no-op, so three rounds are harmless however short the forward
      // history is. The state check falls back to an empty object because `in` throws on a null
      // history.state.
      await page.goForward();
      // the entry laid over "/login" is stepped off at once
      await page.waitForFunction(() => !('__twSpent' in ((history.state as object | null) ?? {})));
      await visible(page, 'login-screen');
      expect([path(page), await navigators(page), await stackPages(page)]).toEqual(['/login', 0, 1]);
    }
  });
});

describe('widget fixtures', () => {
  it('mount a fixture page by name', async () => {
    const page = await openPage(suite);
    await page.goto('/__fixtures/?name=hello');
    await expect.poll(() => page.getByText('岚途').isVisible()).toBe(true);
  });
});
