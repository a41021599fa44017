// The curated travel map collected and uncollected, a collection map adding two places to a trip in
// planning mode, and the location picker finding a seeded place in a chosen city.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testUser } from '../server/src/test_support.js';
import { drag, keepScreenshot, settled, tapAndAwait, touchTap } from './support/browser.js';
import { signedInAs } from './support/server_calls.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();
const LONG = { timeout: 30_000, interval: 200 };
const db = () => suite.server.app.db;

type Who = ReturnType<typeof testUser>;

async function openFixture(nickname: string, query: (me: Who) => Record<string, string> = () => ({})) {
  const me = testUser(suite.server.app, nickname);
  const page = await openPage(suite);
  await signedInAs(suite, page, me);
  await page.goto(`/__fixtures/?${new URLSearchParams({ name: 'city_maps', ...query(me) })}`);
  await page.getByTestId('ready').waitFor();
  return { page, me };
}

const spots = (page: Page) => page.locator('.tw-map-spot');
const spot = (page: Page, name: string) => spots(page).filter({ hasText: name });
const drawnNames = (page: Page) => spots(page).evaluateAll((els) => els.map((e) => e.textContent ?? '').sort());
const requestsTo = (page: Page, path: string) => {
  const seen: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === path) seen.push(url);
  });
  return seen;
};

describe('the curated travel map', () => {
  it('shows the map’s places under its name, collects it with the toast and uncollects it', async () => {
    const map = db().prepare<[], { id: number; name: string }>('SELECT id, name FROM city_maps WHERE id = 5').get()!;
    const places = db()
      .prepare<[number], { name: string }>(
        `SELECT p.name FROM city_map_places m JOIN places p ON p.id = m.place_id WHERE m.map_id = ? ORDER BY p.name`,
      )
      .all(map.id)
      .map((p) => p.name)
      .sort();
    const { page, me } = await openFixture('地图收藏者', () => ({ map: String(map.id), mapName: map.name }));
    await touchTap(page, page.getByTestId('open-travel-map'));
    const screen = page.getByTestId('travel-map');
    await expect.poll(() => screen.getAttribute('data-category'), LONG).toBe(map.name);
    await expect.poll(() => drawnNames(page), LONG).toEqual(places);
    expect(await page.getByTestId('city-banner').textContent()).toBe(`${map.name}一图玩转旅游收藏`);
    expect(await screen.getAttribute('data-favorite')).toBe('false');

    const collected = () =>
      db()
        .prepare<[number, number], { n: number }>(
          "SELECT COUNT(*) AS n FROM favourites WHERE user_id = ? AND kind = 'map' AND target_id = ?",
        )
        .get(me.id, map.id)!.n;
    await touchTap(page, page.getByTestId('map-collect'));
    await page.getByTestId('collect-dialog').waitFor();
    await expect.poll(() => screen.getAttribute('data-favorite')).toBe('true');
    expect(collected()).toBe(1);
    await keepScreenshot(page, 'travel_map_collected');

    // once the tap guard of the first tap has lifted, one tap sends one removal
    const removals = requestsTo(page, '/api/favorite/maps/del');
    await tapAndAwait(page, page.getByTestId('map-collect'), async () => removals.length > 0);
    await page.getByText('取消收藏成功').waitFor();
    await expect.poll(() => screen.getAttribute('data-favorite')).toBe('false');
    expect(collected()).toBe(0);
    expect(removals).toHaveLength(1);
  });
});

describe('the collections map', () => {
  it('adds two collected places to a trip’s day in planning mode and then leaves planning', async () => {
    const chosen = db()
      .prepare<[], { id: number; name: string }>(
        "SELECT id, name FROM places WHERE city = '北京市' AND status = 'approved' ORDER BY id LIMIT 3",
      )
      .all();
    const { page, me } = await openFixture('收藏规划者', (me) => ({ city: '北京市', uid: String(me.id) }));
    const now = suite.server.app.now();
    const add = db().prepare(
      "INSERT INTO favourites (user_id, kind, target_id, city_name, created_at) VALUES (?, 'point', ?, '北京市', ?)",
    );
    for (const p of chosen) add.run(me.id, p.id, now);
    const tripId = Number(
      db().prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '北京')").run(me.id, now)
        .lastInsertRowid,
    );
    db().prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(tripId, me.id, now);
    db().prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, 1, ?)').run(tripId, now);

    await touchTap(page, page.getByTestId('open-collection'));
    const screen = page.getByTestId('collection-map');
    await expect.poll(() => drawnNames(page), LONG).toEqual(chosen.map((p) => p.name).sort());
    await expect.poll(() => page.getByTestId('collection-count').textContent()).toBe('3个地点');
    expect(await page.getByTestId('collection-owner').textContent()).toBe('我的收藏');

    // the markers drawn so far are marked: planning redraws them all
    await spots(page).evaluateAll((els) => els.forEach((e) => e.setAttribute('data-old', '')));
    await touchTap(page, page.getByTestId('collection-plan'));
    await expect.poll(() => screen.getAttribute('data-planning')).toBe('true');
    await expect
      .poll(() => spots(page).evaluateAll((els) => els.filter((e) => !e.hasAttribute('data-old')).length), LONG)
      .toBe(3);
    const add2 = page.getByTestId('planning-add');
    expect(await add2.textContent()).toBe('加入行程');

    const [a, b] = chosen;
    await spot(page, a!.name).dispatchEvent('click');
    await spot(page, b!.name).dispatchEvent('click');
    await expect.poll(() => screen.getAttribute('data-selected')).toBe(`${a!.id},${b!.id}`);
    expect(await add2.textContent()).toBe('加入行程（2）');
    await expect.poll(() => spot(page, a!.name).getAttribute('class')).toContain('tw-map-spot-selected');
    // planning taps open no place panel
    expect(await page.getByTestId('scenic-map').getAttribute('data-selected')).toBe('-1');
    await keepScreenshot(page, 'collection_map_planning');

    await touchTap(page, add2);
    const sheet = page.locator('[data-testid="add-to-plan-dialog"][data-ready]');
    await sheet.waitFor({ timeout: 15_000 });
    await touchTap(page, sheet.locator('[data-day="1"] .tw-add-plan-add'));
    await page.getByText('添加成功').waitFor();
    const dayOne = () =>
      db()
        .prepare<[number], { title: string }>('SELECT title FROM actions WHERE activity_id = ? AND day = 1 ORDER BY id')
        .all(tripId)
        .map((r) => r.title)
        .sort();
    await expect.poll(dayOne).toEqual([a!.name, b!.name].sort());
    await expect.poll(() => screen.getAttribute('data-planning')).toBe('false');
    await page.getByTestId('collection-plan').waitFor();
  });
});

describe('the location picker', () => {
  it('searches a seeded place in a chosen city and closes with it on "确定"; a hand move explores around the centre', async () => {
    const { page } = await openFixture('选点用户');
    const searches = requestsTo(page, '/api/location/search');
    await touchTap(page, page.getByTestId('open-picker'));
    // no stored position: nothing around, the way to a city instead
    await page.getByTestId('picker-empty').waitFor();
    expect(await page.getByTestId('picker-empty').textContent()).toBe(
      '在当前地区无更多搜索结果点击选择详细城市更精确查找',
    );

    // without a city the field opens the city wheels; the first province and its city
    await touchTap(page, page.getByTestId('picker-choose-city'));
    const wheels = page.getByTestId('city-picker');
    await wheels.waitFor();
    await settled(wheels);
    await touchTap(page, wheels.getByText('确定'));
    await expect.poll(() => page.locator('.vl-search-filter-text').textContent()).toBe('北京市');

    const field = page.locator('.vl-search-input');
    await field.fill('故宫 博物');
    // the field's focus raised the panel over the map
    await expect.poll(() => page.getByTestId('location-picker').getAttribute('data-expanded')).toBe('true');
    await settled(page.getByTestId('picker-panel'));
    await touchTap(page, page.getByText('搜索', { exact: true }));
    // nothing found for the spaced text: the list stays empty
    await expect.poll(() => searches.length, LONG).toBe(1);
    expect([searches[0]!.searchParams.get('keyword'), searches[0]!.searchParams.get('city')]).toEqual([
      '故宫 博物',
      '北京市',
    ]);
    await field.fill('故宫博物');
    await field.press('Enter');
    const rows = page.getByTestId('picker-row');
    await expect.poll(() => rows.first().textContent(), LONG).toContain('故宫博物院');
    expect(await rows.first().getAttribute('data-chosen')).toBe('true');
    // encoded once: the server reads the city as it was chosen
    expect(searches.at(-1)!.searchParams.get('city')).toBe('北京市');
    await keepScreenshot(page, 'location_picker');

    await touchTap(page, page.getByTestId('picker-ok'));
    await expect.poll(() => page.getByTestId('picker-result').textContent(), LONG).toBe('故宫博物院|北京市');

    // opened again: a hand move explores around the new centre and chooses the first point
    await touchTap(page, page.getByTestId('open-picker'));
    await page.getByTestId('picker-empty').waitFor();
    const explores = requestsTo(page, '/api/location/explore');
    const view = page.locator('[data-view-type="tw-mapview"]');
    await view.waitFor();
    await drag(page, { x: 200, y: 250 }, { x: 120, y: 180 });
    await expect.poll(() => explores.length, LONG).toBeGreaterThan(0);
    const centre = explores.at(-1)!.searchParams;
    expect([centre.get('lat'), centre.get('lng'), centre.get('city')].every((v) => v !== null)).toBe(true);
    expect(centre.get('city')).toBe('default');
    await expect.poll(() => rows.count(), LONG).toBeGreaterThan(0);
    expect(await rows.first().getAttribute('data-chosen')).toBe('true');
    const first = (await rows.first().locator('.tw-picker-row-title').textContent()) ?? '';
    await touchTap(page, page.getByTestId('picker-ok'));
    await expect
      .poll(async () => (await page.getByTestId('picker-result').textContent())?.startsWith(`${first}|`), LONG)
      .toBe(true);
  });
});
