import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { testTrip, testUser } from '../server/src/test_support.js';
import { drag, pressBack, readyMessageDialog, settled, tapAndAwait, touchAt, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { signedInAs } from './support/server_calls.js';

const suite = serverAndBrowser();
const LONG = { timeout: 30_000, interval: 200 };

type Member = ReturnType<typeof testUser>;

const PLACES = {
  故宫: { point: '1', name: '故宫博物院', address: '北京市东城区景山前街4号', lat: 39.916345, lng: 116.397155 },
  天坛: { point: '2', name: '天坛公园', address: '北京市东城区天坛内东里7号', lat: 39.882273, lng: 116.406568 },
  外滩: { point: '3', name: '外滩', address: '上海市黄浦区中山东一路', lat: 31.240018, lng: 121.490317 },
};

/** A trip of three days: two places on day 1, none on day 2, one on day 3. Answers the ids. */
function seed() {
  const app = suite.server.app;
  const a = testUser(app, '阿甲');
  const trip = testTrip(app, a.id);
  const day = app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, 0)');
  for (const d of [1, 2, 3]) day.run(trip, d);
  const add = app.db.prepare(
    `INSERT INTO actions (activity_id, day, position, creator_id, title, point_id, has_place, place_name,
       place_address, place_picture, place_city, lat, lng, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0)`,
  );
  const placed = (d: number, pos: number, key: keyof typeof PLACES) => {
    const p = PLACES[key];
    return Number(
      add.run(trip, d, pos, a.id, key, p.point, 1, p.name, p.address, '', '', p.lat, p.lng).lastInsertRowid,
    );
  };
  const gugong = placed(1, 0, '故宫');
  const tiantan = placed(1, 1, '天坛');
  add.run(trip, 2, 0, a.id, '自由活动', null, 0, '', '', '', '', 0, 0);
  placed(3, 0, '外滩');
  return { a, trip, gugong, tiantan };
}

async function openTrip(member: Member, trip: number): Promise<Page> {
  const page = await openPage(suite);
  await signedInAs(suite, page, member);
  await page.goto(`/__fixtures/?name=plan_tab&activity=${trip}`);
  await page.getByTestId('ready').waitFor();
  await touchTap(page, page.getByTestId('open-trip'));
  await page.locator('[data-testid="plan-tab"][data-loaded]').waitFor();
  return page;
}

/** From the plan tab to the destination map, drawn. */
async function openMap(page: Page) {
  await touchTap(page, page.getByTestId('plan-map'));
  await page.locator('[data-testid="dest-screen"][data-drawn]').waitFor({ timeout: 30_000 });
}

const screen = (page: Page) => page.getByTestId('dest-screen');
/** The addresses of the app's own pictures among `imgs` that failed or are still loading. */
const brokenPictures = (imgs: ReturnType<Page['locator']>) =>
  imgs.evaluateAll((els) =>
    (els as HTMLImageElement[])
      .filter((e) => new URL(e.src).pathname.includes('/assets/') && !(e.complete && e.naturalWidth > 0))
      .map((e) => new URL(e.src).pathname),
  );
const tab = (page: Page, label: string) =>
  page.getByTestId('dest-tab').filter({ hasText: new RegExp(`^${label.replace(/ /g, '\\s*')}$`) });
/** Whether a tap at the element's centre reaches it (nothing lies over it, it is not scrolled away). */
async function revealed(el: ReturnType<Page['locator']>) {
  const box = await el.boundingBox();
  if (!box || box.width === 0) return false;
  return el.evaluate((node, b) => {
    const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
    return hit !== null && node.contains(hit);
  }, box);
}

const trafficLabels = (page: Page) =>
  page.locator('.tw-map-route span').evaluateAll((els) => els.map((e) => e.textContent ?? ''));

/** The travel mode the server holds for the route between two actions. */
const serverMode = (from: number, to: number) =>
  suite.server.app.db
    .prepare<[number, number], { selected: string }>('SELECT selected FROM routes WHERE from_id = ? AND to_id = ?')
    .get(from, to)?.selected;

async function chooseDay(page: Page, label: string, position: number) {
  await tapAndAwait(
    page,
    tab(page, label),
    async () => (await screen(page).getAttribute('data-selected-day')) === String(position),
  );
}

/** Opens the line-style dialog and taps its options in order. */
async function lineStyle(page: Page, ...options: string[]) {
  const dialog = page.getByTestId('route-change-dialog');
  await tapAndAwait(page, page.getByTestId('dest-link-button'), async () => (await dialog.count()) === 1);
  await settled(dialog);
  for (const o of options) await touchTap(page, dialog.getByText(o, { exact: true }));
  await touchTap(page, dialog.locator('img[src*="icon_select_dialog_cancel"]'));
  await dialog.waitFor({ state: 'detached' });
}

/** Opens the travel modes of the first traffic label and confirms a mode. */
async function travelMode(page: Page, mode: string) {
  const dialog = page.getByTestId('traffic-change-dialog');
  await tapAndAwait(page, page.locator('.tw-map-route').first(), async () => (await dialog.count()) === 1);
  await settled(dialog);
  await touchTap(page, dialog.getByText(mode, { exact: true }));
  await touchTap(page, dialog.getByText('确认', { exact: true }));
  await dialog.waitFor({ state: 'detached' });
}

describe('the destination map of a three-day trip', () => {
  it('shows the days, changes a route travel mode, opens a place and guards the back key until "仍然退出"', async () => {
    const { a, trip, gugong, tiantan } = seed();
    const page = await openTrip(a, trip);
    // the cards' pictures load on the trip page's nested path
    await expect.poll(() => brokenPictures(page.getByTestId('action-card').locator('img'))).toEqual([]);
    await openMap(page);

    // all days: the mode switch, no line-style button; the day list with its tabs, the pool last
    expect(await screen(page).getAttribute('data-selected-day')).toBe('0');
    await page.getByText('路线模式', { exact: true }).waitFor();
    expect(await page.getByText('地点模式', { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('dest-link-button').count()).toBe(0);
    expect(await page.getByTestId('dest-tab').allTextContents()).toEqual(['全部', 'DAY 1', 'DAY 2', 'DAY 3', '待规划']);
    expect(await page.getByTestId('dest-row').count()).toBe(4);
    expect(await page.getByTestId('dest-row').nth(2).textContent()).toContain('无地点');
    expect(await screen(page).getAttribute('data-bottom-height')).toBe('169');

    // the day without places says so; the switch gives way to the line-style button
    await chooseDay(page, 'DAY 2', 2);
    await page.getByText('当天没有添加地点', { exact: true }).waitFor();
    expect(await page.getByText('路线模式', { exact: true }).count()).toBe(0);
    expect(await page.getByTestId('dest-link-button').textContent()).toBe('仅地点');

    // day 1 with route lines and labels of mode and distance: driving, over 2 km apart
    await chooseDay(page, 'DAY 1', 1);
    await expect.poll(() => page.locator('.tw-map-dot').count()).toBe(2);
    expect(await page.getByTestId('dest-empty').count()).toBe(0);
    await lineStyle(page, '路线连接', '类型和距离');
    await expect.poll(() => page.getByTestId('dest-link-button').textContent()).toBe('路线');
    await expect.poll(() => trafficLabels(page), LONG).toHaveLength(1);
    const driving = (await trafficLabels(page))[0]!;
    expect(driving).toMatch(/km$/);

    // the label opens the travel modes; walking changes the label at once, the server once the queue drains
    const dialog = page.getByTestId('traffic-change-dialog');
    await tapAndAwait(page, page.locator('.tw-map-route').first(), async () => (await dialog.count()) === 1);
    await expect.poll(() => screen(page).getAttribute('data-bottom')).toBe('traffic');
    expect(await page.getByTestId('dest-back').count()).toBe(0);
    await settled(dialog);
    await touchTap(page, dialog.getByText('步行', { exact: true }));
    await touchTap(page, dialog.getByText('确认', { exact: true }));
    await expect.poll(() => trafficLabels(page)).toHaveLength(1);
    await expect.poll(async () => (await trafficLabels(page))[0]).not.toBe(driving);
    await expect.poll(() => screen(page).getAttribute('data-bottom')).toBe('dayList');
    await expect.poll(() => serverMode(gugong, tiantan), LONG).toBe('walking');

    // straight lines: the labels go, the button says so
    await lineStyle(page, '直线连接');
    await expect.poll(() => page.getByTestId('dest-link-button').textContent()).toBe('直线');
    await expect.poll(() => trafficLabels(page)).toEqual([]);

    // a dot shows its name label; the label opens the place's detail, which collects it
    await touchTap(page, page.locator('.tw-map-dot').first());
    const top = page.locator('.tw-map-dot-top');
    await expect.poll(() => top.count()).toBe(1);
    await touchTap(page, top);
    const sheet = page.getByTestId('dest-detail-place');
    await expect.poll(() => sheet.getByTestId('scenic-title').textContent(), LONG).toContain('故宫博物院');
    await expect.poll(() => screen(page).getAttribute('data-bottom')).toBe('detailInfo');
    await settled(sheet);
    await touchTap(page, sheet.getByTestId('scenic-collect'));
    await page.getByText('收藏成功').waitFor();
    await expect.poll(() => sheet.getByTestId('scenic-collect').textContent()).toBe('已收藏');
    const collected = () =>
      suite.server.app.db.prepare("SELECT target_id FROM favourites WHERE user_id = ? AND kind = 'point'").all(a.id);
    expect(collected()).toEqual([{ target_id: 1 }]);
    await touchTap(page, sheet.getByTestId('scenic-close'));
    await expect.poll(() => screen(page).getAttribute('data-bottom')).toBe('dayList');

    // the back key while an edit waits for the server: the guard asks, "继续等待" stays
    const held: Route[] = [];
    await page.route('**/api/direction/**', (r) => void held.push(r));
    await lineStyle(page, '路线连接');
    await expect.poll(() => trafficLabels(page), LONG).toHaveLength(1);
    for (const mode of ['驾车', '骑行']) {
      await travelMode(page, mode);
      await expect.poll(() => screen(page).getAttribute('data-bottom')).toBe('dayList');
    }
    await expect.poll(() => held.length, LONG).toBe(1);
    await pressBack(page);
    const ask = readyMessageDialog(page);
    await ask.getByText('继续等待', { exact: true }).waitFor();
    await touchTap(page, ask.getByText('继续等待', { exact: true }));
    await ask.waitFor({ state: 'detached' });
    expect(await screen(page).count()).toBe(1);
    // the held change goes out, then the waiting one
    await held[0]!.continue();
    await expect.poll(() => held.length, LONG).toBe(2);
    await held[1]!.continue();
    await expect.poll(() => serverMode(gugong, tiantan), LONG).toBe('bicycling');

    // "仍然退出" leaves and drops the change still waiting; the one already out is kept
    held.length = 0;
    for (const mode of ['步行', '驾车']) {
      await travelMode(page, mode);
      await expect.poll(() => screen(page).getAttribute('data-bottom')).toBe('dayList');
    }
    await expect.poll(() => held.length, LONG).toBe(1);
    await pressBack(page);
    await readyMessageDialog(page).getByText('仍然退出', { exact: true }).waitFor();
    await touchTap(page, readyMessageDialog(page).getByText('仍然退出', { exact: true }));
    await screen(page).waitFor({ state: 'detached' });
    await page.locator('[data-testid="plan-tab"][data-loaded]').waitFor();
    await held[0]!.continue();
    await expect.poll(() => serverMode(gugong, tiantan), LONG).toBe('walking');
    expect(held).toHaveLength(1);
  });

  it('the day list opens by a drag or a row, closes by a tap above it or a pull at its top, and a long press edits', async () => {
    const { a, trip } = seed();
    const page = await openTrip(a, trip);
    await openMap(page);
    const list = page.getByTestId('dest-list');
    const box = (await page.getByTestId('dest-list-handle').boundingBox())!;
    // a drag that rests before it lifts: a fling would swallow the next tap
    await drag(page, { x: box.x + box.width / 2, y: box.y + 60 }, { x: box.x + box.width / 2, y: box.y - 100 });
    await expect.poll(() => list.getAttribute('data-expanded')).toBe('true');
    const viewport = page.viewportSize()!;
    await expect
      .poll(() => screen(page).getAttribute('data-bottom-height'))
      .toBe(String(Math.ceil(viewport.height * 0.65)));
    await touchTap(page, page.getByTestId('dest-list-catch'));
    await expect.poll(() => list.getAttribute('data-expanded')).toBe('false');
    await expect.poll(() => screen(page).getAttribute('data-bottom-height')).toBe('169');

    // a tab scrolls the list to its day; a row there opens the list; a pull down at the top closes it
    await chooseDay(page, 'DAY 3', 3);
    const row = page.getByTestId('dest-row').filter({ hasText: '外滩' });
    await expect.poll(() => revealed(row)).toBe(true);
    await chooseDay(page, '全部', 0);
    const first = page.getByTestId('dest-row').first();
    await expect.poll(() => revealed(first)).toBe(true);
    await tapAndAwait(page, first, async () => (await list.getAttribute('data-expanded')) === 'true');
    await expect.poll(() => screen(page).getAttribute('data-selected-day')).toBe('1');
    await settled(page.getByTestId('dest-list-handle'));
    await page
      .getByTestId('dest-section')
      .first()
      .evaluate((el) => el.parentElement!.scrollTo({ top: 0 }));
    const head = (await page.getByTestId('dest-section').first().boundingBox())!;
    await drag(page, { x: head.x + 100, y: head.y + 10 }, { x: head.x + 100, y: head.y + 120 });
    await expect.poll(() => list.getAttribute('data-expanded')).toBe('false');

    // a long press on a row opens the sort editor of the actions
    await settled(first);
    await expect.poll(() => revealed(first)).toBe(true);
    const at = (await first.boundingBox())!;
    await touchAt(page, { x: at.x + at.width / 2, y: at.y + at.height / 2 }, 800);
    await page.getByTestId('plan-sort').waitFor({ timeout: 15_000 });
  });
});

describe('the own position on the destination map', () => {
  it('"展示我的位置" asks with its tip and goes as soon as the permission is granted', async () => {
    const { a, trip } = seed();
    const page = await openTrip(a, trip);
    await openMap(page);
    const button = page.getByTestId('dest-show-loc');
    await expect.poll(() => button.textContent()).toBe('展示我的位置');
    await touchTap(page, button);
    const ask = readyMessageDialog(page);
    await ask.getByText('显示自己的定位需要开启定位权限，是否允许使用？', { exact: true }).waitFor();
    await page.context().grantPermissions(['geolocation']);
    await touchTap(page, ask.getByText('下一步', { exact: true }));
    // the grant answers at once, without waiting for a fix (none comes here)
    await expect.poll(() => button.count()).toBe(0);
  });
});

describe('the "/map" pages', () => {
  it.each([
    { path: '/map', shows: 'EmptyPage' },
    { path: '/map/report', shows: '反馈描述' },
    { path: '/map/recommend/add', shows: '提交地点推荐' },
    { path: '/map/connection/home', shows: '页面不存在' },
    { path: '/map/share_loc', shows: '页面不存在' },
  ])('$path without an extra shows $shows', async ({ path, shows }) => {
    const page = await openPage(suite);
    await page.goto(`/__fixtures/?name=plan_tab`);
    await page.getByTestId('ready').waitFor();
    await page.evaluate((p) => {
      history.pushState(null, '', `/__fixtures${p}?name=plan_tab`);
      dispatchEvent(new PopStateEvent('popstate'));
    }, path);
    await page.getByText(shows, { exact: true }).waitFor();
  });
});
