// A session ended on the server while the member was deep in a trip: the next request's 1005 brings
// the sign-in page alone, whatever dialogs, sheets and loading indicators were open or closed on the
// pages above the home tab, and the back key there leaves the app.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runAdminCommand } from '../server/src/admin.js';
import { pressBack, settled, tapAndAwait, touchTap } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { userNamed } from './support/server_calls.js';
import { openPage, serverAndBrowser, walkBudget } from './support/suite.js';

// a walk of about 20 s on a quiet machine: its budget holds at twice that
const WALK = { timeout: walkBudget(20) };

const suite = serverAndBrowser();

const path = (page: Page) => new URL(page.url()).pathname;
/** The pages of the stack, covered ones included. */
const stackPages = (page: Page) => page.evaluate(() => document.querySelectorAll('[data-page-key]').length);

/** A new trip to 杭州 from the home tab, as far as its home. */
async function newTrip(page: Page) {
  await visible(page, 'home-create');
  await touchTap(page, page.getByTestId('home-create'));
  await visible(page, 'home-create-act');
  await page.getByTestId('create-name-input').fill('周末杭州');
  await touchTap(page, page.getByTestId('create-name-ok'));
  await visible(page, 'home-destination');
  await page.getByTestId('destination-input').fill('杭州');
  const row = page.getByTestId('destination-result').filter({ hasText: '杭州市' });
  await row.waitFor();
  await touchTap(page, row);
  await expect.poll(() => page.getByTestId('destination-results').count()).toBe(0);
  await touchTap(page, page.getByTestId('destination-next'));
  await page.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 20_000 });
}

/** The plan tab, the day's menu, "行程排序", and the sort editor with its introduction closed. */
async function openSortEditor(page: Page) {
  await touchTap(page, page.getByTestId('activity-home-tab-1'));
  await page.locator('[data-testid="plan-tab"][data-loaded]').waitFor({ timeout: 20_000 });
  const sheet = page.getByTestId('bottom-action-dialog');
  await tapAndAwait(page, page.getByTestId('plan-day-menu').first(), async () => (await sheet.count()) === 1);
  await settled(sheet);
  await tapAndAwait(
    page,
    sheet.getByText('行程排序', { exact: true }),
    async () => (await page.locator('[data-testid="plan-sort"][data-ready]').count()) === 1,
  );
  const intro = page.getByTestId('function-introduce');
  await intro.getByRole('button', { name: '关闭' }).waitFor();
  await tapAndAwait(page, intro.getByRole('button', { name: '关闭' }), async () => (await intro.count()) === 0);
}

describe('a session ended on the server', WALK, () => {
  it('"确定排序" in the sort editor above a trip brings the sign-in page alone; back leaves the app', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '排到一半的人');
    await newTrip(page);
    await openSortEditor(page);
    expect(await stackPages(page)).toBeGreaterThanOrEqual(3);

    // signed out everywhere meanwhile: the page's session is one of those ended
    runAdminCommand(suite.server.app, ['sign-out-everywhere', String(userNamed(suite, '排到一半的人').id)]);
    await page.locator('[data-testid="sort-save"][data-enabled]').waitFor();
    await touchTap(page, page.getByText('确定排序', { exact: true }));
    await visible(page, 'login-screen', 20_000);
    // the spent entry laid over the sign-in page is stepped off at once
    await page.waitForFunction(() => !('__twSpent' in ((history.state as object | null) ?? {})));
    expect([path(page), await stackPages(page)]).toEqual(['/login', 1]);
    expect(await page.locator('[data-testid="main-navigator"], [data-testid="activity-home"]').count()).toBe(0);

    // nothing of the ended session lies ahead either
    await page.goForward();
    await page.waitForFunction(() => !('__twSpent' in ((history.state as object | null) ?? {})));
    expect([path(page), await stackPages(page)]).toEqual(['/login', 1]);

    await pressBack(page);
    await page.waitForURL(/\/exit\.html$/);
  });
});

describe('a sign-in through the authorisation page', WALK, () => {
  it('leaves nothing under the home: back twice leaves the app', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '刚登录的人');
    await visible(page, 'home-screen', 20_000);
    expect(await stackPages(page)).toBe(1);
    await pressBack(page);
    await page.getByText('再按一次退出应用').waitFor();
    await pressBack(page);
    await page.waitForURL(/\/exit\.html$/);
  });
});
