import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testPlace, testTrip, testUser } from '../server/src/test_support.js';
import { pressBack, readyMessageDialog, tapAndAwait, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

/** A member of a two-day trip whose favourites are filed under three cities, 杭州 the newest. */
function seed() {
  const app = suite.server.app;
  const u = testUser(app, '收藏者');
  const trip = testTrip(app, u.id);
  const addDay = app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, 0)');
  addDay.run(trip, 1);
  addDay.run(trip, 2);
  const favour = app.db.prepare(
    "INSERT INTO favourites (user_id, kind, target_id, city_name, created_at) VALUES (?, 'point', ?, ?, ?)",
  );
  const places = [
    { name: '西湖', city: '杭州', address: '杭州市西湖区', at: 3 },
    { name: '灵隐寺', city: '杭州', address: '', at: 3 },
    { name: '外滩', city: '上海', address: '上海市黄浦区', at: 2 },
    { name: '天坛公园', city: '北京', address: '北京市东城区', at: 1 },
  ].map((p) => {
    const id = testPlace(app, { name: p.name, city: p.city, address: p.address });
    favour.run(u.id, id, p.city, p.at);
    return id;
  });
  return { u, trip, places };
}

const dayTitles = (trip: number, day: number) =>
  suite.server.app.db
    .prepare<[number, number], { title: string }>(
      'SELECT title FROM actions WHERE activity_id = ? AND day = ? ORDER BY position',
    )
    .all(trip, day)
    .map((r) => r.title);
const notices = (trip: number) =>
  suite.server.app.db
    .prepare<[string], { body: string }>('SELECT body FROM im_messages WHERE conv = ? ORDER BY seq')
    .all(String(trip))
    .map((r) => /添加了-行程计划-【[^】]*】-【[^】]*】/.exec(r.body)?.[0] ?? r.body);

async function host(u: { id: number; token: string }, trip: number, day: number, point = ''): Promise<Page> {
  const page = await openPage(suite);
  const pem = suite.server.app.transportKeys().publicPem;
  await page.addInitScript((key) => {
    (window as unknown as { __TW_TEST_RSA_PUBLIC_KEY__: string }).__TW_TEST_RSA_PUBLIC_KEY__ = key;
  }, pem);
  await page.goto(
    `/__fixtures/?name=plan_add_collect&user=${u.id}&token=${u.token}&activity=${trip}&day=${day}&point=${point}`,
  );
  await page.getByTestId('ready').waitFor();
  await expect.poll(() => page.getByTestId('status').textContent()).toBe('logined');
  return page;
}

async function openCollect(page: Page) {
  await touchTap(page, page.getByText('从收藏添加'));
  await page.getByTestId('plan-add-collect').waitFor();
  await expect.poll(() => page.getByTestId('collect-place').count()).toBe(2);
}
const labelOf = (page: Page, city: string) => page.getByTestId('collect-label').filter({ hasText: city });
const place = (page: Page, name: string) => page.getByTestId('collect-place').filter({ hasText: name });

describe('adding favourites to a day of the plan', () => {
  it('ticks places in two cities, and "确定" adds them to the day with one chat notice each', async () => {
    const { u, trip } = seed();
    const page = await host(u, trip, 2);
    await openCollect(page);
    expect(await page.getByTestId('collect-label').allTextContents()).toEqual(['杭州', '上海', '北京']);
    // three cities fit one row: no "全部"
    expect(await page.getByText('全部').count()).toBe(0);

    await tapAndAwait(
      page,
      place(page, '西湖'),
      async () => (await place(page, '西湖').getByTestId('collect-ticked').count()) === 1,
    );
    await tapAndAwait(page, labelOf(page, '上海'), async () => (await place(page, '外滩').count()) === 1);
    await tapAndAwait(
      page,
      place(page, '外滩'),
      async () => (await place(page, '外滩').getByTestId('collect-ticked').count()) === 1,
    );
    expect(await labelOf(page, '杭州').getByTestId('collect-badge').textContent()).toBe('1');
    expect(await labelOf(page, '上海').getByTestId('collect-badge').textContent()).toBe('1');
    expect(await labelOf(page, '北京').getByTestId('collect-badge').count()).toBe(0);

    await touchTap(page, page.getByText('确定', { exact: true }));
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('none');
    expect(dayTitles(trip, 2)).toEqual(['西湖', '外滩']);
    await expect
      .poll(() => notices(trip))
      .toEqual(['添加了-行程计划-【DAY2】-【西湖】', '添加了-行程计划-【DAY2】-【外滩】']);
  });

  it('says "请选择景点" with nothing ticked, and "取消" answers true and adds nothing', async () => {
    const { u, trip } = seed();
    const page = await host(u, trip, 0);
    await openCollect(page);
    await touchTap(page, page.getByText('确定', { exact: true }));
    await page.getByText('请选择景点').waitFor();
    await touchTap(page, page.getByText('取消'));
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('true');
    expect(dayTitles(trip, 0)).toEqual([]);
  });

  it.each([
    ['"取消"', (page: Page) => touchTap(page, page.getByText('取消'))],
    ['the back key', pressBack],
  ])('%s after ticking a place answers true, adds nothing and leaves the opener in place', async (_, leave) => {
    const { u, trip } = seed();
    const page = await host(u, trip, 1);
    await openCollect(page);
    await tapAndAwait(
      page,
      place(page, '西湖'),
      async () => (await place(page, '西湖').getByTestId('collect-ticked').count()) === 1,
    );
    await leave(page);
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('true');
    await expect.poll(() => page.getByTestId('plan-add-collect').count()).toBe(0);
    expect(await page.getByText('从收藏添加').count()).toBe(1);
    expect(dayTitles(trip, 1)).toEqual([]);
  });

  it('shows "暂无收藏的地点" to a member without favourites', async () => {
    const app = suite.server.app;
    const u = testUser(app, '空空');
    const page = await host(u, testTrip(app, u.id), 0);
    await touchTap(page, page.getByText('从收藏添加'));
    await page.getByText('暂无收藏的地点').waitFor();
    await touchTap(page, page.getByText('取消'));
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('true');
  });
});

describe('adding a place from another screen', () => {
  it('offers the trips’ days in the sheet and adds the place to the pool', async () => {
    const { u, trip, places } = seed();
    const page = await host(u, trip, 0, String(places[2]));
    await touchTap(page, page.getByText('加入行程'));
    const sheet = page.locator('[data-testid="add-to-plan-dialog"][data-ready]');
    await sheet.waitFor();
    expect(await sheet.locator('.tw-add-plan-day > span:first-child').allTextContents()).toEqual([
      'DAY 1',
      'DAY 2',
      '待规划',
    ]);
    await touchTap(page, sheet.locator('[data-day="0"] .tw-add-plan-add'));
    await page.getByText('添加成功').waitFor();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(dayTitles(trip, 0)).toEqual(['外滩']);
    await expect.poll(() => notices(trip)).toEqual(['添加了-行程计划-【待规划 】-【外滩】']);
  });

  it('tells a user without trips to create one first', async () => {
    const app = suite.server.app;
    const u = testUser(app, '无旅行');
    const page = await host(u, 0, 0, String(testPlace(app, { name: '西湖' })));
    await touchTap(page, page.getByText('加入行程'));
    const dialog = readyMessageDialog(page);
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('你还没有创建旅行\n创建旅行后才可添加当前行程');
    expect(await page.locator('[data-testid="add-to-plan-dialog"]').count()).toBe(0);
  });
});
