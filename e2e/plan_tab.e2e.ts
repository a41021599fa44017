import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { testTrip, testUser } from '../server/src/test_support.js';
import { pressBack, readyMessageDialog, settled, swipe, tapAndAwait, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { signedInAs } from './support/server_calls.js';
import { shownPlan } from './support/flows.js';

const suite = serverAndBrowser();

type Member = ReturnType<typeof testUser>;

/** Two members of a trip whose plan has day 1. */
function seed() {
  const app = suite.server.app;
  const a = testUser(app, '阿甲');
  const b = testUser(app, '阿乙');
  const trip = testTrip(app, a.id, b.id);
  app.db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, 1, 0)').run(trip);
  return { a, b, trip };
}

/** The server's plan, day by day, as "label: titles". */
function serverPlan(trip: number): string[] {
  const db = suite.server.app.db;
  const days = db
    .prepare<[number], { day: number }>('SELECT day FROM days WHERE activity_id = ? ORDER BY day')
    .all(trip);
  const titles = (day: number) =>
    db
      .prepare<[number, number], { title: string }>(
        'SELECT title FROM actions WHERE activity_id = ? AND day = ? ORDER BY position',
      )
      .all(trip, day)
      .map((r) => r.title);
  return [...days.map((d) => `DAY ${d.day}: ${titles(d.day).join(',')}`), `待规划: ${titles(0).join(',')}`];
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

/** Loads the app again and opens the trip, so that it shows the server's plan as it is now. */
async function reopen(page: Page, trip: number) {
  await page.goto(`/__fixtures/?name=plan_tab&activity=${trip}`);
  await page.getByTestId('ready').waitFor();
  await touchTap(page, page.getByTestId('open-trip'));
  await page.locator('[data-testid="plan-tab"][data-loaded]').waitFor();
}

const dayCard = (page: Page, label: string) =>
  page.locator('[data-testid="plan-day"], [data-testid="plan-pool"]').filter({
    has: page.getByTestId('plan-day-label').getByText(label, { exact: true }),
  });

async function addAction(page: Page, day: string, title: string) {
  await page.getByTestId('action-edit').waitFor({ state: 'detached' });
  const sheet = page.locator('[data-testid="action-edit"][data-ready]');
  // a dialog that just closed may still hold the tap guard
  await tapAndAwait(page, dayCard(page, day).getByTestId('plan-add-action'), async () => (await sheet.count()) === 1);
  await settled(sheet);
  await touchTap(page, page.getByText('仅添加行程', { exact: true }));
  await page.getByTestId('action-edit-form').waitFor();
  await page.getByTestId('action-edit-name').fill(title);
  await touchTap(page, page.getByText('保存', { exact: true }));
  await page.getByTestId('action-edit').waitFor({ state: 'detached' });
}

const action = (page: Page, title: string) =>
  page.getByTestId('action-card').filter({ has: page.getByTestId('action-title').getByText(title, { exact: true }) });

/** Whether a tap at the element's centre reaches it (nothing lies over it). */
async function revealed(el: Locator) {
  const box = await el.boundingBox();
  if (!box || box.width === 0) return false;
  return el.evaluate((node, b) => {
    const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
    return hit !== null && node.contains(hit);
  }, box);
}

/** Swipes the card left until its delete action lies open (nothing over its centre). */
async function revealDelete(page: Page, title: string) {
  const card = action(page, title);
  const del = card.getByTestId('action-delete');
  for (let tries = 0; !(await revealed(del)); tries++) {
    if (tries > 5) throw new Error('the delete action never showed');
    const box = (await card.boundingBox())!;
    const y = box.y + Math.min(box.height / 2, 40);
    await swipe(page, { x: box.x + box.width - 30, y }, { x: box.x + box.width - 200, y }, { restMs: 150 });
  }
  return del;
}

async function deleteAction(page: Page, title: string) {
  // the delete action lies under the card: a swipe to the left reveals it; a tap that did not take
  // (the cell closed meanwhile) is tried again from the swipe
  const ask = readyMessageDialog(page);
  const asked = page.getByTestId('message-dialog').getByText('确定删除该行程吗？');
  await expect
    .poll(
      async () => {
        if ((await asked.count()) === 0) await touchTap(page, await revealDelete(page, title));
        await asked.waitFor({ timeout: 5000 }).catch(() => undefined);
        return asked.count();
      },
      { timeout: 20_000, interval: 0 },
    )
    .toBe(1);
  await ask.getByText('确定删除该行程吗？').waitFor();
  await touchTap(page, ask.getByText('删除', { exact: true }));
  await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
}

/** Requests to one server path, whatever their query. */
const pathIs = (p: string) => (url: URL) => url.pathname === p;

/** The sync banner's text; null while it is not shown (asked without waiting for it). */
const bannerText = async (page: Page) => {
  const banner = page.getByTestId('sync-banner');
  return (await banner.count()) > 0 ? banner.textContent() : null;
};

describe('the plan tab', () => {
  it('two members edit the same trip and both end with the server plan', async () => {
    const { a, b, trip } = seed();
    const pa = await openTrip(a, trip);
    const pb = await openTrip(b, trip);
    await expect.poll(() => shownPlan(pa)).toEqual(['DAY 1: ', '待规划: ']);
    expect(await pa.getByTestId('plan-tab-item').allTextContents()).toEqual(['DAY 1', '待规划', '加1天']);

    await touchTap(pa, pa.getByTestId('plan-add-day'));
    await expect.poll(() => shownPlan(pa)).toEqual(['DAY 1: ', 'DAY 2: ', '待规划: ']);
    await addAction(pa, 'DAY 2', '看熊猫');
    await addAction(pa, 'DAY 2', '吃火锅');
    // B's page still has one day: it adds to day 1 and the pool at the same time
    await addAction(pb, 'DAY 1', '逛宽窄');
    await addAction(pb, '待规划', '备选茶馆');
    await expect.poll(() => serverPlan(trip)).toEqual(['DAY 1: 逛宽窄', 'DAY 2: 看熊猫,吃火锅', '待规划: 备选茶馆']);

    // moving: B takes the pool's action out and adds it to day 1; A deletes one of its own
    await deleteAction(pb, '备选茶馆');
    await addAction(pb, 'DAY 1', '茶馆');
    await deleteAction(pa, '看熊猫');
    await expect.poll(() => serverPlan(trip)).toEqual(['DAY 1: 逛宽窄,茶馆', 'DAY 2: 吃火锅', '待规划: ']);

    for (const page of [pa, pb]) {
      await expect.poll(() => bannerText(page).catch(() => null), { timeout: 10_000 }).not.toBe('同步中…');
      await reopen(page, trip);
      await expect.poll(() => shownPlan(page)).toEqual(serverPlan(trip));
    }
  });

  it('a long plan draws the cards near the view only, and a day tab brings its day to the top', async () => {
    const { a, trip } = seed();
    const db = suite.server.app.db;
    const addDay = db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, 0)');
    const add = db.prepare(
      'INSERT INTO actions (activity_id, day, position, creator_id, title, remark, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, 0)',
    );
    for (let d = 1; d <= 12; d++) {
      if (d > 1) addDay.run(trip, d);
      // remarks of every length: the estimates of the cards above the target are all off
      for (let k = 1; k <= 6; k++) add.run(trip, d, k, a.id, `第${d}天第${k}站`, '备注'.repeat((d * k) % 17));
    }
    const page = await openTrip(a, trip);
    await expect.poll(() => page.getByTestId('plan-tab-item').count()).toBe(14);
    expect(await page.getByTestId('action-card').count()).toBeLessThan(24);

    const tab = page.getByTestId('plan-tab-item').filter({ hasText: 'DAY 10' });
    await tab.scrollIntoViewIfNeeded();
    await touchTap(page, tab);
    // where day 10 starts against the top of the box that scrolls the page
    const offTop = () =>
      page.evaluate(() => {
        const card = document.querySelector<HTMLElement>('[data-testid="plan-day"][data-day="10"]');
        let box = card?.parentElement ?? null;
        while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
        return card && box ? card.getBoundingClientRect().top - box.getBoundingClientRect().top : null;
      });
    await expect.poll(offTop).toBeCloseTo(0, 0);
    expect(await page.locator('[data-day="10"] [data-testid="plan-day-label"]').textContent()).toBe('DAY 10');
    expect(await page.getByTestId('plan-strip').getByRole('tab', { selected: true }).textContent()).toBe('DAY 10');
  });

  it("pulling the day list down shows the app's loading animation, not the kit's texts", async () => {
    const { a, trip } = seed();
    const page = await openTrip(a, trip);
    // below the cards (a long press on a card opens the sort editor), in the list's bottom room
    const pool = (await page.getByTestId('plan-pool').boundingBox())!;
    const x = pool.x + pool.width / 2;
    const y = pool.y + pool.height + 20;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 12; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 10 }] });
    const tab = page.getByTestId('plan-tab');
    await expect.poll(() => tab.getByTestId('loading-gif').isVisible()).toBe(true);
    for (const kit of ['下拉刷新', '释放立即刷新']) expect(await tab.getByText(kit).count()).toBe(0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  });

  it('a card swiped open stays open when its new action takes its server id, and its delete still asks', async () => {
    const { a, trip } = seed();
    const page = await openTrip(a, trip);
    const held: Route[] = [];
    await page.route(pathIs('/api/v2/event'), (r) => {
      if (r.request().method() === 'POST') held.push(r);
      else void r.continue();
    });
    await addAction(page, 'DAY 1', '看熊猫');
    await expect.poll(() => held.length).toBe(1);
    const card = action(page, '看熊猫');
    const del = await revealDelete(page, '看熊猫');
    expect(Number(await card.getAttribute('data-action-id'))).toBeLessThan(0);

    // the reply comes while the cell is open under the member's finger
    for (const r of held) await r.continue();
    await expect.poll(async () => Number(await card.getAttribute('data-action-id'))).toBeGreaterThan(0);
    expect(await revealed(del)).toBe(true);
    await touchTap(page, del);
    await readyMessageDialog(page).getByText('确定删除该行程吗？').waitFor();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it('the back key with edits waiting asks to wait; "继续等待" stays on the page', async () => {
    const { a, trip } = seed();
    const page = await openTrip(a, trip);
    const held: Route[] = [];
    let holding = true;
    await page.route(pathIs('/api/schedule'), (r) => {
      if (holding && r.request().method() === 'POST') held.push(r);
      else void r.continue();
    });
    await touchTap(page, page.getByTestId('plan-add-day'));
    await expect.poll(() => held.length).toBe(1);
    // the second day waits behind the first, which is being sent
    await tapAndAwait(page, page.getByTestId('plan-add-day'), async () => (await shownPlan(page)).length === 4);
    expect(await shownPlan(page)).toEqual(['DAY 1: ', 'DAY 2: ', 'DAY 3: ', '待规划: ']);

    await pressBack(page);
    const ask = readyMessageDialog(page);
    await ask.getByText('继续等待', { exact: true }).waitFor();
    expect(await ask.textContent()).toContain('正在同步中');
    await touchTap(page, ask.getByText('继续等待', { exact: true }));
    await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('plan-tab').count()).toBe(1);

    holding = false;
    for (const r of held) await r.continue();
    await expect.poll(() => serverPlan(trip)).toEqual(['DAY 1: ', 'DAY 2: ', 'DAY 3: ', '待规划: ']);
    // with the queue empty the back key leaves at once
    await expect.poll(() => bannerText(page).catch(() => null)).not.toBe('同步中…');
    await pressBack(page);
    await page.getByTestId('start-page').waitFor();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it('the home back button goes through the same guard: with an edit waiting it asks, "仍然退出" leaves', async () => {
    const { a, trip } = seed();
    const page = await openTrip(a, trip);
    await page.route(pathIs('/api/schedule'), (r) => {
      // the day is being sent and its answer never comes
      if (r.request().method() !== 'POST') void r.continue();
    });
    await touchTap(page, page.getByTestId('plan-add-day'));
    await tapAndAwait(page, page.getByTestId('plan-add-day'), async () => (await shownPlan(page)).length === 4);
    // the trip page's own back button (an icon named 返回)
    const back = page.getByRole('button', { name: '返回' }).or(page.getByAltText('返回')).first();
    const ask = readyMessageDialog(page);
    await touchTap(page, back);
    await ask.getByText('仍然退出', { exact: true }).waitFor();
    expect(await page.getByTestId('plan-tab').count()).toBe(1);
    await touchTap(page, ask.getByText('仍然退出', { exact: true }));
    await page.getByTestId('start-page').waitFor();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it('a lost reply shows "同步失败"; the back key asks, and "重试" completes the add once', async () => {
    const { a, trip } = seed();
    const page = await openTrip(a, trip);
    let lost = 0;
    await page.route(pathIs('/api/v2/event'), async (r) => {
      if (r.request().method() === 'POST' && lost === 0) {
        lost++;
        // the server stores it; the answer never reaches the app
        await r.fetch();
        await r.abort('failed');
      } else await r.continue();
    });
    await addAction(page, 'DAY 1', '看熊猫');
    await expect.poll(() => page.getByTestId('sync-banner').innerText()).toContain('同步失败');
    expect(serverPlan(trip)).toEqual(['DAY 1: 看熊猫', '待规划: ']);

    // leaving asks; "重试" stays and sends it again
    await pressBack(page);
    const ask = readyMessageDialog(page);
    await ask.getByText('仍然退出', { exact: true }).waitFor();
    await touchTap(page, ask.getByText('重试', { exact: true }));
    await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => bannerText(page).catch(() => null)).not.toContain('同步失败');
    await expect.poll(() => bannerText(page).catch(() => null), { timeout: 10_000 }).not.toBe('同步中…');
    expect(serverPlan(trip)).toEqual(['DAY 1: 看熊猫', '待规划: ']);
    expect(await page.getByTestId('action-card').count()).toBe(1);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await reopen(page, trip);
    await expect.poll(() => shownPlan(page)).toEqual(['DAY 1: 看熊猫', '待规划: ']);
  });
});
