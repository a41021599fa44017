// The link import: a pasted travel note naming catalogue places under two day markers is parsed on
// the server, its places and days are chosen on the import screen, and "创建新行程" opens the new trip.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, tapAndAwait, touchTap } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

// 10:00 in Beijing on 10 May 2026
const START = Date.UTC(2026, 4, 10, 2, 0, 0);
const suite = serverAndBrowser({ startTime: START });
const NOTE =
  '北京两日游攻略 https://xhslink.com/a/b1\n第1天 早上去故宫博物院，人很多。\n第2天 天坛公园祈年殿，再回故宫博物院看展。';

const tabs = (page: Page) => page.getByTestId('url-analysis-tab').allTextContents();
const db = () => suite.server.app.db;

async function importNote(page: Page) {
  await visible(page, 'home-screen');
  const field = page.getByTestId('home-ai-link-field');
  await tapAndAwait(page, page.getByTestId('home-ai-banner'), async () => (await field.count()) === 1);
  await field.fill(NOTE);
  await touchTap(page, page.getByText('解析', { exact: true }));
  await visible(page, 'url-analysis-result', 20_000);
}

describe('the link import', () => {
  it('parses the places by day and makes them a new trip with its days', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '导入者');
    await importNote(page);

    // the places once each, the two days with their places
    await expect.poll(() => tabs(page)).toEqual(['地点(2)', '行程(2天)']);
    await expect.poll(() => page.getByTestId('url-analysis-title').textContent()).toBe(NOTE.split('\n')[0]);
    await expect.poll(() => page.getByTestId('url-analysis-places').getByTestId('url-analysis-point').count()).toBe(2);
    await expect.poll(() => page.getByText('解析地点和行程可能有所误差，请仔细核对').count()).toBe(1);
    await expect.poll(() => page.getByTestId('url-analysis-panel').count()).toBe(0);

    // the places tab chosen whole, then the itinerary tab: the selection starts over
    const panel = page.getByTestId('url-analysis-panel');
    // the toggle ignores a second tap within half a second: tapped once it takes taps again
    const selectAll = () =>
      tapAndAwait(page, page.getByTestId('url-analysis-all'), async () => (await panel.count()) === 1);
    await selectAll();
    await expect.poll(() => page.getByTestId('url-analysis-all').textContent()).toBe('取消全选');
    await touchTap(page, page.getByTestId('url-analysis-tab').nth(1));
    await expect.poll(() => page.getByTestId('url-analysis-panel').count()).toBe(0);
    await expect.poll(() => page.getByTestId('url-analysis-all').textContent()).toBe('全选');
    const days = page.getByTestId('url-analysis-day');
    await expect.poll(() => days.count()).toBe(2);
    await expect.poll(() => days.nth(0).textContent()).toContain('DAY 1');
    await expect.poll(() => days.nth(1).getByTestId('url-analysis-point').count()).toBe(2);

    await selectAll();
    await expect.poll(() => page.getByTestId('url-analysis-all').textContent()).toBe('取消全选');
    await keepScreenshot(page, 'link_import_days');
    const before = (db().prepare('SELECT max(id) AS id FROM activities').get() as { id: number | null }).id ?? 0;
    await touchTap(page, page.getByTestId('url-analysis-create'));

    // the new trip opens above the home tab, with its days and places
    await page.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 20_000 });
    const trip = db().prepare('SELECT id, name FROM activities WHERE id > ?').get(before) as {
      id: number;
      name: string;
    };
    expect(trip.name).toBe('智能导入的旅行计划');
    const plan = db()
      .prepare('SELECT day, title FROM actions WHERE activity_id = ? ORDER BY day, position')
      .all(trip.id) as { day: number; title: string }[];
    expect(plan).toEqual([
      { day: 1, title: '故宫博物院' },
      { day: 2, title: '天坛公园' },
      { day: 2, title: '故宫博物院' },
    ]);
    expect((db().prepare('SELECT count(*) AS n FROM days WHERE activity_id = ?').get(trip.id) as { n: number }).n).toBe(
      2,
    );
    await expect.poll(() => page.getByText('智能导入的旅行计划').count()).toBeGreaterThan(0);
    // back from the trip is the home tab: the import screen was left
    await expect.poll(() => page.getByTestId('url-analysis-page').count()).toBe(0);
  });

  it('shows the failure without places', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '无地点');
    await visible(page, 'home-screen');
    const field = page.getByTestId('home-ai-link-field');
    await tapAndAwait(page, page.getByTestId('home-ai-banner'), async () => (await field.count()) === 1);
    await field.fill('随便写写，没有地名 https://example.org/x');
    await touchTap(page, page.getByText('解析', { exact: true }));
    await visible(page, 'url-analysis-empty', 20_000);
    await expect.poll(() => page.getByText('本次解析失败，请稍后尝试').count()).toBe(1);
    expect(await page.getByTestId('url-analysis-tab').count()).toBe(0);
  });
});
