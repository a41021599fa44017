// A route guide opened from the home tab: its map is drawn and the cover goes, a day tab brings
// its card under the pinned header, and a copy lands on the new trip's home named after the guide.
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
  it('opens from the home tab, draws its days, jumps to a day and copies into a new trip', async () => {
    const page = await openPage(suite);
    await located(page);
    await signInToHome(page, '攻略读者');
    await visible(page, 'home-screen', 20_000);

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

    // the copy: one trip for however many taps, then its home
    const title = (await page.locator('.tw-gd-bar-title').textContent()) ?? '';
    const copy = page.getByTestId('guide-copy');
    await touchTap(page, copy);
    await touchTap(page, copy).catch(() => {});
    const home = page.locator('[data-testid="activity-home"][data-loaded]');
    await home.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('activity-home-name').textContent()).toBe(title.slice(0, 15));
    const trips = suite.server.app.db.prepare('SELECT count(*) AS n FROM activities').get() as { n: number };
    expect(trips.n).toBe(1);
  });
});
