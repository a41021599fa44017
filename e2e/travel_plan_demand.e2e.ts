import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../server/src/auth/tokens.js';
import { drag, tapAndAwait, touchTap } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { userNamed as userNamedOn } from './support/server_calls.js';

const suite = serverAndBrowser();
const CHENGDU = 510100;

let seq = 0;
/** An audited planner of Chengdu with a WeChat id, straight into the server's tables. */
function seedPlanner(name: string, wechat: string): number {
  const db = suite.server.app.db;
  seq += 1;
  const now = Date.now();
  const id = Number(
    db
      .prepare("INSERT INTO users (friend_code, nickname, planner_audit_status, created_at) VALUES (?, ?, 'pass', ?)")
      .run(`PLN${now.toString(36)}${seq}`.slice(-10), name, now).lastInsertRowid,
  );
  db.prepare(
    "INSERT INTO planners (user_id, name, travel_types, price_type, price_amount, wechat, created_at) VALUES (?, ?, '[\"美食游\"]', 'daily', 12345, ?, ?)",
  ).run(id, name, wechat, now);
  db.prepare('INSERT INTO planner_cities (planner_id, city_id, position) VALUES (?, ?, 0)').run(id, CHENGDU);
  return id;
}

const userNamed = (nickname: string) => userNamedOn(suite, nickname);

/** Opens a travel-plan page with its argument map, as the order tab does. */
async function openWithArgs(page: Page, path: string, extra: Record<string, unknown>) {
  await page.evaluate(
    ([p, e]) => {
      history.replaceState({ usr: { twKey: 'e2e', extra: e }, key: 'e2e', idx: 0 }, '', p);
      location.reload();
    },
    [path, extra] as const,
  );
}

const state = (page: Page) => page.getByTestId('travel-plan-match-result').getAttribute('data-state');

async function pick(page: Page, box: string, sheet: string) {
  await touchTap(page, page.getByTestId(box));
  const s = page.getByTestId(sheet);
  await s.waitFor();
  await touchTap(page, s.getByText('确定'));
  await expect.poll(() => s.count()).toBe(0);
}

describe('a traveller files a demand and reaches a planner', () => {
  it('matches the planner, asks through the card, and follows the accepted order to its end', async () => {
    const plannerId = seedPlanner('蓉城小吴', 'wu_chengdu');
    const page = await openPage(suite);
    await signInToHome(page, '旅客阿岚');
    await openWithArgs(page, '/travel_plan/travel_plan_form', {});
    await visible(page, 'travel-plan-form');
    const main = page.getByTestId('form-main-button');

    expect(await page.getByTestId('stepper-title').textContent()).toBe('请填写您的基础信息');

    await touchTap(page, page.getByTestId('destination-add'));
    await page.getByTestId('destination-search').waitFor();
    await expect
      .poll(() => page.getByTestId('destination-search-field').evaluate((el) => el === document.activeElement))
      .toBe(true);
    await page.keyboard.insertText('成都');
    const result = page.getByTestId('destination-result').first();
    await expect.poll(() => result.textContent(), { timeout: 15_000 }).toContain('成都市');
    await touchTap(page, result);
    await expect.poll(() => page.getByTestId('destination-chip').allTextContents()).toEqual(['成都市']);
    expect(await main.getAttribute('data-valid')).toBe('false');
    await pick(page, 'form-month', 'year-month-picker');
    await pick(page, 'form-days', 'num-conditions-picker');
    await pick(page, 'form-members', 'num-conditions-picker');
    expect(await page.getByTestId('form-days').textContent()).toBe('1天');
    expect(await page.getByTestId('form-members').textContent()).toBe('1人');
    await expect.poll(() => main.getAttribute('data-valid')).toBe('true');
    await touchTap(page, main);
    await expect.poll(() => page.getByTestId('stepper-title').textContent()).toBe('请填写您的定制要求');
    await expect.poll(() => main.textContent()).toBe('提交');

    const fee = page.getByTestId('form-fee');
    for (const refused of ['0', '05', '1000']) {
      await fee.fill(refused);
      await expect.poll(() => fee.inputValue()).toBe('');
    }
    expect(await main.getAttribute('data-valid')).toBe('false');
    await fee.fill('500');
    await expect.poll(() => main.getAttribute('data-valid')).toBe('true');
    // the button ignores a second tap within its guard time after "下一步"
    const onMatch = async () => new URL(page.url()).pathname === '/travel_plan/travel_plan_match_result';
    await tapAndAwait(page, main, onMatch, 15_000);
    await expect
      .poll(() => new URL(page.url()).pathname, { timeout: 15_000 })
      .toBe('/travel_plan/travel_plan_match_result');
    await expect.poll(() => state(page), { timeout: 15_000 }).toBe('matched');
    const order = suite.server.app.db
      .prepare<[], { budget: number; days: number }>('SELECT budget, days FROM orders ORDER BY id DESC LIMIT 1')
      .get()!;
    expect(order).toEqual({ budget: 50_000, days: 1 });
    expect(await page.getByTestId('planner-name').allTextContents()).toEqual(['蓉城小吴']);
    expect(await page.getByTestId('planner-price').textContent()).toBe('按天收费：¥123.45/天');
    await page.getByTestId('find-more-planners').waitFor();

    await touchTap(page, page.getByTestId('planner-row'));
    await visible(page, 'travel-plan-business-card');
    await expect.poll(() => page.getByTestId('card-name').textContent()).toBe('蓉城小吴');
    await touchTap(page, page.getByTestId('card-contact'));
    const notice = page.locator('[data-testid="contact-notice"][data-ready]');
    await notice.waitFor();
    await touchTap(page, notice.getByText('我已知晓并同意'));
    const ways = page.locator('[data-testid="contact-ways"][data-ready]');
    await ways.waitFor({ timeout: 15_000 });
    expect(await ways.getByTestId('contact-wechat').getByTestId('contact-value').textContent()).toBe('wu_chengdu');
    const asks = suite.server.app.db
      .prepare<[number], { n: number }>(
        "SELECT COUNT(*) AS n FROM order_asks WHERE planner_id = ? AND direction = 'to_planner' AND status = 'pending'",
      )
      .get(plannerId)!;
    expect(asks.n).toBe(1);

    // the planner accepts the ask on their side; the traveller follows the order to its end
    const db = suite.server.app.db;
    const planner = { authorization: `Bearer ${issueToken(db, plannerId, suite.server.app.now())}` };
    const ask = db
      .prepare<[number], { id: number; order_id: number }>(
        "SELECT id, order_id FROM order_asks WHERE planner_id = ? AND direction = 'to_planner' AND status = 'pending'",
      )
      .get(plannerId)!;
    const patch = async (url: string, payload: object) => {
      const r = await suite.server.app.inject({ method: 'PATCH', url, headers: planner, payload });
      expect(r.json<{ code: number }>().code).toBe(200);
    };
    await patch(`/api/orders/asks/${ask.id}`, { status: 'accept' });
    const tripId = db
      .prepare<[number], { activity_id: number }>('SELECT activity_id FROM orders WHERE id = ?')
      .get(ask.order_id)!.activity_id;
    await page.goto('/travel_plan');
    const card = page.getByTestId('order-card');
    await expect
      .poll(() => card.getByTestId('order-card-title').textContent(), { timeout: 15_000 })
      .toBe('规划师正在规划行程');
    await touchTap(page, card.getByText('查看行程', { exact: true }));
    await page.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 15_000 });
    expect(
      await page.evaluate(() => (history.state as { usr?: { extra?: { id?: string } } } | null)?.usr?.extra?.id),
    ).toBe(String(tripId));

    await page.goBack();
    await visible(page, 'travel-plan-orders');
    await patch(`/api/orders/${ask.order_id}`, { status: 'design_finished' });
    await expect
      .poll(() => card.getByTestId('order-card-title').textContent(), { timeout: 15_000 })
      .toBe('规划师已完成规划');
    await touchTap(page, card.getByText('确认完成', { exact: true }));
    const confirm = page.locator('[data-testid="message-dialog"][data-ready]');
    await confirm.waitFor({ timeout: 10_000 });
    await touchTap(page, confirm.getByText('确认完成', { exact: true }));
    await visible(page, 'travel-plan-intro');
    expect(await card.count()).toBe(0);
    await page.reload();
    await page.locator('[data-testid="plan-tab"][data-loaded]').waitFor({ timeout: 15_000 });
    await touchTap(page, page.getByTestId('travel-plan-intro').getByText('查看历史订单'));
    const past = page.locator('[data-testid="travel-plan-history"][data-loaded]');
    await past.waitFor({ timeout: 10_000 });
    await expect.poll(() => past.getByTestId('history-outcome').allTextContents()).toEqual(['已完成']);
  });

  it('shows the empty no-match view at once when the match does not answer within ten seconds; its header collapses to the filter bar', async () => {
    const page = await openPage(suite);
    await page.context().clock.install();
    await signInToHome(page, '旅客小途');
    const t = userNamed('旅客小途');
    const start = new Date();
    const created = await suite.server.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: { authorization: `Bearer ${t.token}` },
      payload: {
        destination_ids: [CHENGDU],
        start_timestamp: Math.floor(new Date(start.getFullYear(), start.getMonth() + 1, 1).getTime() / 1000),
        days: 3,
        member_num: 2,
        budget: 30_000,
        travel_types: [],
      },
    });
    const orderId = created.json<{ data: { order_id: string } }>().data.order_id;
    // the match is held: it never answers
    await page.route('**/api/orders/*/match*', () => {});
    await openWithArgs(page, '/travel_plan/travel_plan_match_result', { orderId });
    await expect.poll(() => state(page), { timeout: 15_000 }).toBe('matching');
    expect(await page.getByText('规划师匹配中').isVisible()).toBe(true);
    const plannerPages: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/planners') plannerPages.push(r.url());
    });
    await page.clock.runFor(10_500);
    await expect.poll(() => state(page), { timeout: 15_000 }).toBe('unmatched');
    await page.getByText('暂未找到匹配的规划师，可以试试其他热门规划师帮忙定制').waitFor();
    // the view does not wait for the general list: it shows empty until the traveller asks
    await page.getByTestId('planner-list-empty').waitFor();
    expect(plannerPages).toEqual([]);
    const header = page.getByTestId('no-match-header');
    const height = async () => (await header.boundingBox())?.height ?? 0;
    expect(await height()).toBe(122);
    await drag(page, { x: 195, y: 700 }, { x: 195, y: 400 });
    await expect.poll(height, { timeout: 10_000 }).toBe(32);
    // collapsed, the filter bar alone is left, fully inside the header
    const bar = await page.getByTestId('types-label').boundingBox();
    const box = await header.boundingBox();
    expect(bar!.y).toBeGreaterThanOrEqual(box!.y);
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(box!.y + box!.height);
    const note = await page.getByText('暂未找到匹配的规划师，可以试试其他热门规划师帮忙定制').boundingBox();
    expect(note!.y + note!.height).toBeLessThanOrEqual(box!.y + 0.5);
  });
});
