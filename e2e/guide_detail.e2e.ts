// A route guide opened from the home tab: its map is drawn and the cover goes, a day tab brings
// its card under the pinned header, a stop goes to a day of a trip, the guide is collected and
// uncollected, and a copy lands on the new trip's home named after the guide.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { tapUntil, touchTap } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const START = Date.UTC(2026, 4, 10, 2, 0, 0);
const suite = serverAndBrowser({ startTime: START });
const path = (page: Page) => new URL(page.url()).pathname;

async function located(page: Page) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 30.2467, longitude: 120.1486 });
}

describe('route guide detail', () => {
  it('opens from the home tab, draws its days, jumps to a day, adds a stop, collects and copies into a new trip', async () => {
    const page = await openPage(suite);
    await located(page);
    await signInToHome(page, '攻略读者', { locationTip: false });
    await visible(page, 'home-screen', 20_000);
    const db = suite.server.app.db;
    const me = (db.prepare("SELECT id FROM users WHERE nickname = '攻略读者'").get() as { id: number }).id;
    const now = suite.server.app.now();
    const tripId = Number(
      db.prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '周末')").run(me, now)
        .lastInsertRowid,
    );
    db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(tripId, me, now);
    for (const d of [1, 2])
      db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, ?)').run(tripId, d, now);

    const card = page.getByTestId('travel-guide-card').first();
    await card.waitFor({ timeout: 20_000 });
    // the guides sit below the trips: brought into view before the tap
    await card.scrollIntoViewIfNeeded();
    const detail = page.locator('[data-testid="guide-detail"][data-loaded="true"]');
    await tapUntil(page, card, async () => (await detail.count()) === 1);
    expect(path(page)).toBe('/travel/guide_detail');

    // every route fetched and the map drawn: the loading cover is gone
    await expect.poll(() => detail.getAttribute('data-map-ready'), { timeout: 30_000 }).toBe('true');
    expect(await page.getByTestId('guide-map-cover').count()).toBe(0);
    expect(await page.getByTestId('guide-day').count()).toBeGreaterThan(1);

    // DAY 2 brings its card just under the pinned header
    await touchTap(page, page.getByText('DAY 2', { exact: true }).first());
    const top = () =>
      page.evaluate(() => {
        const cards = document.querySelectorAll('[data-testid="guide-day"]');
        return Math.round((cards[1] as HTMLElement).getBoundingClientRect().top);
      });
    await expect.poll(top).toBe(165);

    // the first stop of DAY 2 goes to the trip's first day
    const stop = page.getByTestId('guide-day').nth(1).getByTestId('guide-stop').first();
    const stopTitle = (await stop.locator('.tw-gd-stop-title').textContent()) ?? '';
    await touchTap(page, stop.getByTestId('guide-stop-add'));
    const sheet = page.locator('[data-testid="add-to-plan-dialog"][data-ready]');
    await sheet.waitFor({ timeout: 15_000 });
    await touchTap(page, sheet.locator('[data-day="1"] .tw-add-plan-add'));
    await page.getByText('添加成功').waitFor();
    const dayOne = () =>
      (
        db.prepare('SELECT title FROM actions WHERE activity_id = ? AND day = 1').all(tripId) as { title: string }[]
      ).map((r) => r.title);
    await expect.poll(dayOne).toEqual([stopTitle]);

    // collect, with the collect bar, then uncollect
    const collect = page.getByTestId('guide-collect');
    await touchTap(page, collect);
    await expect.poll(() => collect.locator('img').getAttribute('data-on')).toBe('true');
    await page.getByText('收藏成功', { exact: true }).waitFor();
    const favourites = () =>
      (db.prepare("SELECT count(*) AS n FROM favourites WHERE user_id = ? AND kind = 'guide'").get(me) as { n: number })
        .n;
    expect(favourites()).toBe(1);
    // the collect bar lies over the copy bar until it goes by itself
    await expect.poll(() => page.getByText('收藏成功', { exact: true }).count(), { timeout: 10_000 }).toBe(0);
    await touchTap(page, collect);
    await expect.poll(() => collect.locator('img').getAttribute('data-on')).toBe('false');
    await page.getByText('取消收藏成功').waitFor();
    expect(favourites()).toBe(0);

    // the copy: one trip for however many taps, then its home
    const title = (await page.locator('.tw-gd-bar-title').textContent()) ?? '';
    const copy = page.getByTestId('guide-copy');
    await touchTap(page, copy);
    await touchTap(page, copy).catch(() => {});
    const home = page.locator('[data-testid="activity-home"][data-loaded]');
    await home.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('activity-home-name').textContent()).toBe(title.slice(0, 15));
    const trips = db.prepare('SELECT count(*) AS n FROM activities WHERE id <> ?').get(tripId) as { n: number };
    expect(trips.n).toBe(1);
  });
});
