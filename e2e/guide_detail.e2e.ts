// A route guide opened from the home tab: its map is drawn and the cover goes, the header fits the
// measured key-figure card and collapses to its bar, a day tab brings its card under the pinned
// header, a stop goes to a day of a trip, the guide is collected and uncollected, and a copy lands on
// the new trip's home named after the guide; " 查看收藏" leads to it among the collections of "我的".
// A stop's title opens its place panel, which the back key hides before it leaves; a guide that fails to load keeps the way back and shows the
// server's message.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drag, pressBack, tapAndAwait, touchTap } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const START = Date.UTC(2026, 4, 10, 2, 0, 0);
const suite = serverAndBrowser({ startTime: START });
const path = (page: Page) => new URL(page.url()).pathname;

async function located(page: Page) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 30.2467, longitude: 120.1486 });
}

/** Signs in and taps the first guide card of the home tab until the detail page has answered. */
async function openFirstGuide(page: Page, who: string) {
  await located(page);
  await signInToHome(page, who, { locationTip: false });
  await visible(page, 'home-screen', 20_000);
  const card = page.getByTestId('travel-guide-card').first();
  await card.waitFor({ timeout: 20_000 });
  // the guides sit below the trips: brought into view before the tap
  await card.scrollIntoViewIfNeeded();
  const detail = page.locator('[data-testid="guide-detail"][data-loaded="true"]');
  await tapAndAwait(page, card, async () => (await detail.count()) === 1);
  expect(path(page)).toBe('/travel/guide_detail');
  return detail;
}

/** Drags the day cards up until the header has collapsed to its bar. */
async function collapseHeader(page: Page) {
  const bar = page.locator('[data-testid="guide-bar"][data-shown="true"]');
  const size = page.viewportSize()!;
  for (let i = 0; i < 10 && (await bar.count()) === 0; i++)
    await drag(page, { x: size.width / 2, y: size.height - 120 }, { x: size.width / 2, y: size.height - 420 });
  await bar.waitFor();
}

describe('route guide detail', () => {
  it('opens from the home tab, draws its days, jumps to a day, adds a stop, collects and copies into a new trip', async () => {
    const page = await openPage(suite);
    const detail = await openFirstGuide(page, '攻略读者');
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

    // every route fetched and the map drawn: the loading cover is gone
    await expect.poll(() => detail.getAttribute('data-map-ready'), { timeout: 30_000 }).toBe('true');
    expect(await page.getByTestId('guide-map-cover').count()).toBe(0);
    expect(await page.getByTestId('guide-day').count()).toBeGreaterThan(1);

    // the header is the fixed 479 over the measured key-figure card, the bar hidden until it collapses
    const card = await page.getByTestId('guide-base-info').boundingBox();
    await expect
      .poll(async () => Number(await detail.getAttribute('data-header-height')))
      .toBeCloseTo(479 + card!.height, 0);
    expect(await page.locator('[data-testid="guide-bar"][data-shown="true"]').count()).toBe(0);
    await collapseHeader(page);
    // collapsed, the header is pinned at 165 with the bar's title and day tabs
    const header = await page.getByTestId('guide-header').boundingBox();
    expect(Math.round(header!.y + header!.height)).toBe(165);
    await page.getByTestId('guide-bar-back').waitFor();

    // DAY 2 brings its card just under the pinned header
    await touchTap(page, page.getByTestId('guide-bar').getByText('DAY 2', { exact: true }));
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

  it('" 查看收藏" on the collect bar leads to the guide among the collections of "我的"', async () => {
    const page = await openPage(suite);
    await openFirstGuide(page, '收藏攻略的人');
    const title = (await page.locator('.tw-gd-bar-title').textContent()) ?? '';
    await touchTap(page, page.getByTestId('guide-collect'));
    const bar = page.getByTestId('collect-dialog');
    await bar.getByText('收藏成功').waitFor();
    await touchTap(page, bar.getByTestId('collect-jump'));
    // back on the home page, its navigator on "我的" with the guides of the collections tab
    await expect.poll(() => path(page), { timeout: 20_000 }).toBe('/home');
    await expect
      .poll(() => page.getByTestId('tab-mine').getAttribute('aria-selected'), { timeout: 20_000 })
      .toBe('true');
    await expect
      .poll(() => page.locator('[data-testid="profile-tab-1"] [role="tab"]').getAttribute('aria-selected'))
      .toBe('true');
    await expect.poll(() => page.getByTestId('collect-tab').getAttribute('data-current')).toBe('2');
    await expect
      .poll(() => page.locator('.tw-collect-guide-title').allTextContents(), { timeout: 15_000 })
      .toEqual([title]);
  });

  it("opens a stop's album from its photos and its place panel from its title, which back hides before leaving", async () => {
    const page = await openPage(suite);
    const detail = await openFirstGuide(page, '看地点的人');
    const stop = page.getByTestId('guide-day').first().getByTestId('guide-stop').first();
    const title = (await stop.locator('.tw-gd-stop-title').textContent()) ?? '';

    const photos = stop.getByTestId('guide-stop-photos');
    await photos.scrollIntoViewIfNeeded();
    await touchTap(page, photos);
    await expect.poll(() => path(page)).toBe('/map/scenic_spot/album');
    await pressBack(page);
    await detail.waitFor();
    await touchTap(page, stop.locator('.tw-gd-stop-title'));
    // anchored first, then fully open a moment later
    const sheet = page.locator('[data-testid="scenic-sheet"][data-expanded="true"]');
    await sheet.waitFor({ timeout: 15_000 });
    await expect.poll(() => sheet.getByTestId('scenic-title').textContent()).toContain(title);

    // the panel cannot be dragged down: the back key hides it first, and leaves only the second time
    await pressBack(page);
    const height = page.viewportSize()!.height;
    await expect
      .poll(async () => (await page.locator('.tw-ssd-sheet .tw-sliding-panel').boundingBox())?.y ?? 0)
      .toBeGreaterThanOrEqual(height);
    expect(path(page)).toBe('/travel/guide_detail');
    await detail.waitFor();
    await pressBack(page);
    await expect.poll(() => path(page)).toBe('/home');
  });

  it("keeps the way back and shows the server's message when the guide fails to load", async () => {
    const page = await openPage(suite);
    // the guide request goes to a guide that does not exist: the server's own error comes back
    await page.route(/\/api\/guides\/\d+/, (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/\/api\/guides\/\d+/, '/api/guides/99999'),
      }),
    );
    const detail = await openFirstGuide(page, '打不开攻略的人');
    await page.getByText('该攻略不存在').waitFor();
    expect(await page.getByTestId('guide-day').count()).toBe(0);
    const back = page.getByTestId('guide-back');
    await back.waitFor();
    expect(await detail.getAttribute('data-map-ready')).toBe('false');
    await touchTap(page, back);
    await expect.poll(() => path(page)).toBe('/home');
  });
});
