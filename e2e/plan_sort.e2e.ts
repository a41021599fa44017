import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { testTrip, testUser } from '../server/src/test_support.js';
import { touchAt, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

/** A member's trip: day 1 with 西湖 and 灵隐寺, day 2 with 外滩, day 3 empty, 故宫 in the pool. */
function seed() {
  const app = suite.server.app;
  const u = testUser(app, '排序者');
  const trip = testTrip(app, u.id);
  const dayIds = [1, 2, 3].map((d) =>
    Number(
      app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, 0)').run(trip, d).lastInsertRowid,
    ),
  );
  const add = app.db.prepare(
    'INSERT INTO actions (activity_id, day, position, creator_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 0, 0)',
  );
  for (const [day, pos, title] of [
    [1, 1, '西湖'],
    [1, 2, '灵隐寺'],
    [2, 1, '外滩'],
    [0, 1, '故宫'],
  ] as const)
    add.run(trip, day, pos, u.id, title);
  return { u, trip, dayIds };
}

/** The server's plan: the pool first, then each day's titles in order. */
const serverPlan = (trip: number) => {
  const db = suite.server.app.db;
  const days = db
    .prepare<[number], { day: number }>('SELECT day FROM days WHERE activity_id = ? ORDER BY day')
    .all(trip)
    .map((d) => d.day);
  const titles = (day: number) =>
    db
      .prepare<[number, number], { title: string }>(
        'SELECT title FROM actions WHERE activity_id = ? AND day = ? ORDER BY position, id',
      )
      .all(trip, day)
      .map((r) => r.title);
  return [titles(0), ...days.map(titles)];
};
const dayOrder = (trip: number) =>
  suite.server.app.db
    .prepare<[number], { id: number }>('SELECT id FROM days WHERE activity_id = ? ORDER BY day')
    .all(trip)
    .map((d) => d.id);

async function host(u: { id: number; token: string }, trip: number): Promise<Page> {
  const page = await openPage(suite);
  const pem = suite.server.app.transportKeys().publicPem;
  await page.addInitScript((key) => {
    (window as unknown as { __TW_TEST_RSA_PUBLIC_KEY__: string }).__TW_TEST_RSA_PUBLIC_KEY__ = key;
  }, pem);
  await page.goto(`/__fixtures/?name=plan_sort&user=${u.id}&token=${u.token}&activity=${trip}`);
  await page.getByTestId('ready').waitFor();
  return page;
}

/** Opens the sort page and closes the introduction when it shows (the first opening only). */
async function openSort(page: Page, opener: string, intro: boolean) {
  await touchTap(page, page.getByText(opener));
  await page.locator('[data-testid="plan-sort"][data-ready]').waitFor();
  if (intro) {
    const close = page.getByTestId('function-introduce').getByRole('button', { name: '关闭' });
    await close.waitFor();
    await expect
      .poll(async () => {
        // a closing introduction may be gone by the time it would be tapped again: ask briefly
        const box = await close.boundingBox({ timeout: 500 }).catch(() => null);
        if (box) await touchAt(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
        return page.getByTestId('function-introduce').count();
      })
      .toBe(0);
  }
}

const centre = async (l: Locator) => {
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
};

/**
 * Holds a finger on `from` until the card lifts, moves it to `to` and rests there before lifting, the
 * way a member reorders a card. What cannot be lifted (`lifts` false) is held well past the lift delay.
 */
async function holdAndDrag(page: Page, from: Locator, to: { x: number; y: number }, { lifts = true } = {}) {
  const start = await centre(from);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    // the finger rests until the card lifts (50 ms on a quiet page)
    if (lifts) await page.locator('[data-testid="plan-sort"][data-lifted]').waitFor();
    else await page.waitForTimeout(200);
    const steps = 16;
    for (let i = 1; i <= steps; i++) {
      const p = { x: start.x + ((to.x - start.x) * i) / steps, y: start.y + ((to.y - start.y) * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(250);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

const dayLabels = (page: Page) => page.locator('.tw-sort-day-label').allTextContents();
const rows = (page: Page) =>
  page
    .locator('.tw-sort-list > div')
    .evaluateAll((els) =>
      els.map((e) => (e.classList.contains('tw-sort-header') ? `#${e.textContent}` : (e.textContent ?? ''))),
    );

async function save(page: Page) {
  await page.locator('[data-testid="sort-save"][data-enabled]').waitFor();
  await touchTap(page, page.getByText('确定排序'));
  // the page closes itself after telling the plan to reload
  await page.getByTestId('ready').waitFor();
  await expect.poll(() => page.getByTestId('updates').textContent()).toBe('1');
}

describe('the sort editor', () => {
  it('reorders the days by touch, and the server renumbers them with their actions', async () => {
    const { u, trip, dayIds } = seed();
    const page = await host(u, trip);
    await openSort(page, '日期排序', true);
    expect(await page.getByText('修改日期排序').count()).toBe(1);
    expect(await dayLabels(page)).toEqual(['DAY 1', 'DAY 2', 'DAY 3']);
    expect(await page.locator('.tw-sort-day-summary').allTextContents()).toEqual(['西湖、灵隐寺', '外滩', '暂无行程']);

    const cards = page.getByTestId('sort-day');
    const top = await centre(cards.nth(0));
    await holdAndDrag(page, cards.nth(2), { x: top.x, y: top.y - 30 });
    await expect.poll(() => dayLabels(page)).toEqual(['DAY 3', 'DAY 1', 'DAY 2']);
    // nothing reaches the server before the save
    expect(dayOrder(trip)).toEqual(dayIds);

    await save(page);
    expect(dayOrder(trip)).toEqual([dayIds[2], dayIds[0], dayIds[1]]);
    expect(serverPlan(trip)).toEqual([['故宫'], [], ['西湖', '灵隐寺'], ['外滩']]);
  });

  it('moves an action into another day by touch, shows the introduction only once, and the server follows', async () => {
    const { u, trip } = seed();
    const page = await host(u, trip);
    await openSort(page, '行程排序', true);
    expect(await page.getByText('修改行程排序').count()).toBe(1);
    expect(await rows(page)).toEqual(['#DAY 1', '西湖', '灵隐寺', '#DAY 2', '外滩', '#DAY 3', '#待规划', '故宫']);

    // 西湖 down past day 2's header: the header makes way and the card lands under it, above 外滩
    const header = await centre(page.locator('.tw-sort-header').filter({ hasText: 'DAY 2' }));
    await holdAndDrag(page, page.getByTestId('sort-action').filter({ hasText: '西湖' }), header);
    await expect
      .poll(() => rows(page))
      .toEqual(['#DAY 1', '灵隐寺', '#DAY 2', '西湖', '外滩', '#DAY 3', '#待规划', '故宫']);

    // a header cannot be lifted: holding and dragging it changes nothing
    const first = await centre(page.getByTestId('sort-action').filter({ hasText: '灵隐寺' }));
    await holdAndDrag(page, page.locator('.tw-sort-header').filter({ hasText: 'DAY 3' }), first, { lifts: false });
    expect(await rows(page)).toEqual(['#DAY 1', '灵隐寺', '#DAY 2', '西湖', '外滩', '#DAY 3', '#待规划', '故宫']);

    await save(page);
    expect(serverPlan(trip)).toEqual([['故宫'], ['灵隐寺'], ['西湖', '外滩'], []]);

    // the same device again: straight to the list, no introduction
    await openSort(page, '日期排序', false);
    await expect.poll(() => dayLabels(page)).toEqual(['DAY 1', 'DAY 2', 'DAY 3']);
    expect(await page.getByTestId('function-introduce').count()).toBe(0);
  });

  it("keeps the page and the server plan when the days changed meanwhile, with the server's message", async () => {
    const { u, trip, dayIds } = seed();
    const page = await host(u, trip);
    await openSort(page, '日期排序', true);
    const cards = page.getByTestId('sort-day');
    const top = await centre(cards.nth(0));
    await holdAndDrag(page, cards.nth(2), { x: top.x, y: top.y - 30 });
    await expect.poll(() => dayLabels(page)).toEqual(['DAY 3', 'DAY 1', 'DAY 2']);
    // another member adds a day while this one sorts
    const added = Number(
      suite.server.app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, 4, 0)').run(trip)
        .lastInsertRowid,
    );
    await page.locator('[data-testid="sort-save"][data-enabled]').waitFor();
    await touchTap(page, page.getByText('确定排序'));
    // the server's message, once (through the error hook, as in the app)
    await page.getByText('行程已变化，请刷新后重试').waitFor();
    expect(await dayLabels(page)).toEqual(['DAY 3', 'DAY 1', 'DAY 2']);
    expect(await page.getByTestId('updates').count()).toBe(0);
    expect(dayOrder(trip)).toEqual([...dayIds, added]);
  });
});
