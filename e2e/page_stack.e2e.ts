// Pages stay alive under the page opened over them, through the app's own routes: a place picked on
// a page pushed over the plan is stored, and edits queued before a page is opened over the trip all
// reach the server, in order.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { testTrip, testUser } from '../server/src/test_support.js';
import { pressBack, tapAndAwait, touchTap } from './support/browser.js';
import { addActionWithoutPlace, addSearchedPlace, openStack, signInToHome, visible } from './support/flows.js';
import { userNamed } from './support/server_calls.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

/** A member of a two-member trip whose plan has day 1, signed in on a fresh page. */
async function memberOfTrip(name: string) {
  const app = suite.server.app;
  const page = await openPage(suite);
  await signInToHome(page, name);
  const a = userNamed(suite, name);
  const b = testUser(app, `${name}的朋友`);
  const trip = testTrip(app, a.id, b.id);
  app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, 1, 0)').run(trip);
  return { page, trip };
}

/** The trip home over the home tab, as the app opens it, on its plan tab. */
async function openTripHome(page: Page, trip: number) {
  const extra = { id: String(trip), name: '北京', fromJoin: false, params: {} };
  await openStack(page, [{ path: '/activity/home', extra }]);
  await page.locator('[data-testid="plan-tab"][data-loaded]').waitFor({ timeout: 20_000 });
}

/** The stored actions of day 1: title, and whether a place is set. */
function storedDay1(trip: number) {
  return suite.server.app.db
    .prepare<[number], { title: string; lat: number | null }>(
      'SELECT title, lat FROM actions WHERE activity_id = ? AND day = 1 ORDER BY position',
    )
    .all(trip)
    .map((r) => [r.title, r.lat !== null && r.lat !== 0]);
}

describe('pages under the page above them', () => {
  it('a place searched, previewed on a pushed page and confirmed is stored with the new action', async () => {
    const { page, trip } = await memberOfTrip('阿甲');
    await openTripHome(page, trip);
    await addSearchedPlace(page);
    await expect.poll(() => storedDay1(trip), { timeout: 15_000 }).toEqual([[expect.stringContaining('故宫'), true]]);
  });

  it('two slow queued adds both reach the server, in order, with the chat opened and closed meanwhile', async () => {
    const { page, trip } = await memberOfTrip('阿乙');
    await openTripHome(page, trip);
    const held: Route[] = [];
    let holding = true;
    await page.route(
      (url) => url.pathname === '/api/v2/event',
      (r) => {
        if (holding && r.request().method() === 'POST') held.push(r);
        else void r.continue();
      },
    );
    await addActionWithoutPlace(page, '早饭');
    await expect.poll(() => held.length).toBe(1);
    await addActionWithoutPlace(page, '午饭');

    await touchTap(page, page.getByTestId('home-chat-button'));
    await visible(page, 'chat-screen', 20_000);
    holding = false;
    for (const r of held) await r.continue();
    await pressBack(page);
    await page.locator('[data-testid="plan-tab"][data-loaded]').waitFor();
    await expect
      .poll(() => storedDay1(trip), { timeout: 15_000 })
      .toEqual([
        ['早饭', false],
        ['午饭', false],
      ]);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it('back from saving a bill, the trip home is still on "账单" with its filter, listing the new bill', async () => {
    const { page, trip } = await memberOfTrip('阿丙');
    await openTripHome(page, trip);
    const tabs = page.getByTestId('activity-home-tabs');
    await touchTap(page, tabs.getByText('账单', { exact: true }));
    const billTab = page.locator('[data-testid="bill-tab"][data-loaded]');
    await billTab.waitFor({ timeout: 15_000 });
    // the tab slides in after its tap: the chip takes taps once it rests
    const chip = page.getByTestId('bill-filter-1');
    await tapAndAwait(page, chip, async () => ((await chip.getAttribute('class')) ?? '').includes('tw-bl-chip-on'));

    await touchTap(page, page.getByTestId('bill-tab').getByTestId('bill-empty-add'));
    await page.locator('[data-testid="bill-create"][data-ready]').waitFor({ timeout: 20_000 });
    for (const k of ['1', '0', '0']) await touchTap(page, page.getByTestId(`bill-key-${k}`));
    await expect.poll(() => page.getByTestId('bill-amount').textContent()).toBe('100');
    await touchTap(page, page.getByTestId('bill-key-完成'));

    await billTab.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('bill-tab-count').textContent(), { timeout: 10_000 }).toBe('1');
    expect(await tabs.locator('[aria-selected="true"]').textContent()).toBe('账单');
    expect(await page.getByTestId('bill-filter-1').getAttribute('class')).toContain('tw-bl-chip-on');
  });
});
