/*
 * Follows a guide search from the home tab through keyword, city choice and nationwide fallback,
 * then adds one guide stop to a trip through the day sheet. The server runs inside the test
 * process, so the second test seeds its trip and reads the outcome straight from the database.
 * That test skips the sign-in screens by handing the user's id and token to a fixture page.
 */
import { describe, expect, it } from 'vitest';
import { testTrip, testUser } from '../server/src/test_support.js';
import { drag, settled, touchTap } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

/**
 * Date.UTC counts months from 0, so this is 1 May 2026, 02:00 UTC.
 */
const suite = serverAndBrowser({ startTime: Date.UTC(2026, 4, 1, 2, 0, 0) });

describe('route-guide search', () => {
  it('searches the whole country, then a city without guides falls back to the nationwide results', async () => {
    const page = await openPage(suite);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // the first start of the travel tab explains the location permission first: declined there
    await signInToHome(page, '找攻略的人');
    const entry = page.getByText('搜寻精品路线');
    await entry.scrollIntoViewIfNeeded();
    await touchTap(page, entry);
    await visible(page, 'travel-guide-search');
    expect(await page.getByText('路线攻略#一键复用').count()).toBeGreaterThan(0);
    const label = page.getByTestId('travel-city-label');
    await expect.poll(() => label.textContent()).toBe('全国');
    const cards = page.getByTestId('guide-search-cell');
    await expect.poll(() => cards.count()).toBe(4);

    // a keyword with results in the whole country
    const input = page.getByTestId('travel-city-input');
    await input.fill('杭州');
    // Comparing the whole array asks for exactly one card, so the poll goes on until the four
    // earlier ones have been replaced.
    await expect.poll(() => cards.allTextContents()).toEqual([expect.stringContaining('杭州两日')]);

    // Tianjin has no guides: with a keyword the nationwide results come under the notice
    await touchTap(page, label);
    const sheet = page.getByTestId('city-picker');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The wheel is measured next; a box taken while the sheet still moves would send the drag to a
    // place the wheel has left.
    await settled(sheet);
    // two rows up: 全国, 北京市, 天津市
    const provinces = page.getByTestId('city-province-wheel');
    const box = (await provinces.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The finger goes from 60 px below the wheel's centre to 22 px above it: 82 px, two rows of
    // 41, which takes the index from 0 to 2.
    await drag(page, { x, y: y + 60 }, { x, y: y + 60 - 2 * 41 }, 12);
    await expect.poll(() => provinces.getAttribute('data-index')).toBe('2');
    await touchTap(page, page.getByText('确定'));
    await expect.poll(() => label.textContent()).toBe('天津市');

    await input.fill('故宫');
    const notice = page.getByTestId('travel-guide-all-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toBe('该城市未找到合适的攻略，以下是全国\n范围内的相关搜索结果');
    // Reading text from a locator fails when several elements match, so this also checks that only
    // one part of the notice is highlighted.
    expect(await notice.locator('[data-highlight="true"]').textContent()).toBe('全国');
    await expect.poll(() => cards.allTextContents()).toEqual([expect.stringContaining('北京四日')]);

    // without a keyword there is no fallback: Tianjin's own empty view
    await touchTap(page, page.getByTestId('travel-city-clear'));
    await visible(page, 'travel-guide-empty');
    expect(await page.getByTestId('travel-guide-empty').textContent()).toContain('还没有岚友分享该城市的攻略');
    expect(errors).toEqual([]);
  });
});

describe('adding a guide stop to a trip', () => {
  it('the sheet offers the trip’s days and adds the stop to the tapped day', async () => {
    const app = suite.server.app;
    const u = testUser(app, '抄攻略的人');
    const trip = testTrip(app, u.id);
    const addDay = app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, 0)');
    for (const d of [1, 2, 3]) addDay.run(trip, d);
    // Takes the first stop of guide 3 by day and position. The place's name is kept because the
    // trip's new action must carry it as its title.
    const stop = app.db
      .prepare<[], { id: number; name: string }>(
        `SELECT s.id, p.name FROM guide_stops s JOIN places p ON p.id = s.point_id
         WHERE s.guide_id = 3 ORDER BY s.day, s.position LIMIT 1`,
      )
      .get()!;

    const page = await openPage(suite);
    const pem = app.transportKeys().publicPem;
    await page.addInitScript((key) => {
      (window as unknown as { __TW_TEST_RSA_PUBLIC_KEY__: string }).__TW_TEST_RSA_PUBLIC_KEY__ = key;
    }, pem);
    // The init script with the server's public key is registered before this navigation, because
    // such scripts run ahead of the page's own code only on later loads.
    await page.goto(`/__fixtures/?name=guide_stop_add&user=${u.id}&token=${u.token}&stop=${stop.id}`);
    await page.getByTestId('ready').waitFor();
    await touchTap(page, page.getByText('行程', { exact: true }));
    const sheet = page.locator('[data-testid="add-to-plan-dialog"][data-ready]');
    await sheet.waitFor();
    expect(await sheet.locator('.tw-add-plan-label').allTextContents()).toEqual(['DAY 1', 'DAY 2', 'DAY 3', '待规划']);
    await touchTap(page, sheet.locator('[data-day="2"] .tw-add-plan-add'));
    await page.getByText('添加成功').waitFor();
    await expect.poll(() => page.locator('[data-testid="add-to-plan-dialog"]').count()).toBe(0);
    const titles = app.db
      .prepare<[number], { day: number; title: string }>('SELECT day, title FROM actions WHERE activity_id = ?')
      .all(trip);
    // One row in the whole trip shows that the stop went to day 2 alone and was added once.
    expect(titles).toEqual([{ day: 2, title: stop.name }]);
  });
});
