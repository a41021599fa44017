// Another user's finished trip, shared through its notes: B previews its plan day by day with the
// routes between its places, copies it once and lands on the new trip's home; a route guide's
// destination preview opens on all its days.
import { describe, expect, it } from 'vitest';
import { testTrip, testUser } from '../server/src/test_support.js';
import { keepScreenshot, pressBack, settled, touchTap } from './support/browser.js';
import { openStack, signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const START = Date.UTC(2026, 4, 10, 2, 0, 0);
const suite = serverAndBrowser({ startTime: START });

const PLACES = {
  故宫: { name: '故宫博物院', lat: 39.916345, lng: 116.397155 },
  天坛: { name: '天坛公园', lat: 39.882273, lng: 116.406568 },
  外滩: { name: '外滩', lat: 31.240018, lng: 121.490317 },
};

/** A's finished trip of two days with notes A shared; answers its id and the first pair's ids. */
function sharedTrip(): { trip: number; first: number; second: number } {
  const app = suite.server.app;
  const a = testUser(app, '阿甲');
  const trip = testTrip(app, a.id);
  const db = app.db;
  db.prepare("UPDATE activities SET name = '京沪五日', finish_flag = 1 WHERE id = ?").run(trip);
  for (const d of [1, 2]) db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, 0)').run(trip, d);
  const add = db.prepare(
    `INSERT INTO actions (activity_id, day, position, creator_id, title, has_place, place_name, lat, lng, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)`,
  );
  const placed = (day: number, pos: number, key: keyof typeof PLACES) =>
    Number(add.run(trip, day, pos, a.id, key, 1, PLACES[key].name, PLACES[key].lat, PLACES[key].lng).lastInsertRowid);
  const first = placed(1, 0, '故宫');
  const second = placed(1, 1, '天坛');
  add.run(trip, 2, 0, a.id, '自由活动', 0, '', 0, 0);
  placed(2, 1, '外滩');
  // the pair the owner had set to walking: its card shows that mode once its route arrives
  db.prepare("INSERT INTO routes (scope, from_id, to_id, selected) VALUES ('plan', ?, ?, 'walking')").run(
    first,
    second,
  );
  db.prepare(
    "INSERT INTO notes (activity_id, user_id, content, images, is_share, created_at, updated_at) VALUES (?, ?, '很好玩', '[]', 1, 0, 0)",
  ).run(trip, a.id);
  return { trip, first, second };
}

const userId = (nickname: string) =>
  (suite.server.app.db.prepare('SELECT id FROM users WHERE nickname = ?').get(nickname) as { id: number }).id;

describe('previews of a plan that is not one’s own', () => {
  it('shows the shared plan day by day with its route, and copies it once into a new trip', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '阿乙');
    const { trip, first } = sharedTrip();
    await openStack(page, [{ path: '/activity/plan_preview', extra: { activityId: String(trip), name: '京沪五日' } }]);
    const preview = page.locator('[data-testid="plan-preview"][data-days="2"]');
    await preview.waitFor({ timeout: 20_000 });

    await expect.poll(() => page.getByTestId('plan-preview-tab').allTextContents()).toEqual(['DAY 1', 'DAY 2']);
    const titles = () =>
      page
        .getByTestId('plan-preview-day')
        .evaluateAll((days) =>
          days.map((d) => Array.from(d.querySelectorAll('[data-testid="action-title"]'), (t) => t.textContent)),
        );
    await expect.poll(titles).toEqual([
      ['故宫', '天坛'],
      ['自由活动', '外滩'],
    ]);
    // read-only cards: no edit entries, no check-in tiles
    expect(await page.getByTestId('action-card-edit').count()).toBe(0);
    expect(await page.getByTestId('action-checkin').count()).toBe(0);
    // the placed pair's route reaches its card; the unplaced pair has none
    const route = page.locator(`[data-testid="action-card"][data-action-id="${first}"] [data-testid="action-route"]`);
    await route.waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('action-route').count()).toBe(1);
    await settled(preview);
    await keepScreenshot(page, 'plan_preview');

    // DAY 2 becomes the selected tab
    await touchTap(page, page.getByTestId('plan-preview-tab').nth(1));
    await expect
      .poll(() => page.locator('[data-testid="plan-preview-tab"] [aria-selected="true"]').textContent())
      .toBe('DAY 2');

    // the map of the same plan, all days first; the back key comes back to the list
    await touchTap(page, page.getByTestId('plan-preview-dest'));
    const map = page.locator('[data-testid="dest-preview"][data-drawn="true"]');
    await map.waitFor({ timeout: 30_000 });
    expect(await map.getAttribute('data-days')).toBe('2');
    expect(await map.getAttribute('data-selected-day')).toBe('0');
    await pressBack(page);
    await preview.waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('dest-preview').count()).toBe(0);

    // two taps, one copy; then the new trip's home above the home tab
    const me = userId('阿乙');
    const copy = page.getByTestId('plan-preview-copy');
    await touchTap(page, copy);
    await touchTap(page, copy).catch(() => {});
    await page.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('activity-home-name').textContent()).toBe('京沪五日');
    const mine = suite.server.app.db.prepare('SELECT id, name FROM activities WHERE creator_id = ?').all(me) as {
      id: number;
      name: string;
    }[];
    expect(mine.map((t) => t.name)).toEqual(['京沪五日']);
    const copied = suite.server.app.db
      .prepare('SELECT day, title FROM actions WHERE activity_id = ? ORDER BY day, position')
      .all(mine[0]!.id);
    expect(copied).toEqual([
      { day: 1, title: '故宫' },
      { day: 1, title: '天坛' },
      { day: 2, title: '自由活动' },
      { day: 2, title: '外滩' },
    ]);
  });

  it('opens a route guide’s destination preview on all its days', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '阿丙');
    const days = (
      suite.server.app.db.prepare('SELECT count(DISTINCT day) AS n FROM guide_stops WHERE guide_id = 1').get() as {
        n: number;
      }
    ).n;
    await openStack(page, [{ path: '/map/location/preview', extra: { id: '1', from: 'guide' } }]);
    const screen = page.locator('[data-testid="dest-preview"][data-drawn="true"]');
    await screen.waitFor({ timeout: 30_000 });
    expect(await screen.getAttribute('data-selected-day')).toBe('0');
    expect(await screen.getAttribute('data-days')).toBe(String(days));
    await expect
      .poll(() => page.getByTestId('dest-tab').allTextContents())
      .toEqual(['全部', ...Array.from({ length: days }, (_, i) => `DAY ${i + 1}`)]);
    expect(await page.locator('[data-testid="dest-tab"][aria-selected="true"]').textContent()).toBe('全部');
    await keepScreenshot(page, 'dest_preview');
    // read-only: no editing entries, no line-style button on all days
    expect(await page.getByTestId('dest-edit').count()).toBe(0);
    expect(await page.getByTestId('dest-row-detail').count()).toBe(0);
    expect(await page.getByTestId('dest-link-button').count()).toBe(0);
    // a day tab shows that day
    await touchTap(page, page.getByTestId('dest-tab').nth(1));
    await expect.poll(() => screen.getAttribute('data-selected-day')).toBe('1');
    await visible(page, 'dest-link-button');
  });
});
