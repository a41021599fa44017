import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testUser } from '../server/src/test_support.js';
import { drag, settled } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { userNamed as userNamedOn, api as apiOn, type Who } from './support/server_calls.js';

const suite = serverAndBrowser();

const userNamed = (nickname: string) => userNamedOn(suite, nickname);

const api = <T>(who: Who, method: 'POST' | 'PATCH', url: string, payload: object) =>
  apiOn<T>(suite, who, method, url, payload);

/** An audited planner with a profile, made on the server. */
function auditedPlanner(name: string): Who {
  const app = suite.server.app;
  const p = testUser(app, name);
  app.db.prepare("UPDATE users SET planner_audit_status = 'pass' WHERE id = ?").run(p.id);
  app.db
    .prepare('INSERT INTO planners (user_id, name, price_amount, created_at) VALUES (?, ?, ?, ?)')
    .run(p.id, name, 99_00, Date.now());
  return p;
}

const card = (page: Page) => page.getByTestId('order-card');
// the trip page's id rides in the page's route extra
const openTripId = (page: Page) =>
  page.evaluate(() => (history.state as { usr?: { extra?: { id?: string } } } | null)?.usr?.extra?.id);

/** Taps the message dialog's button once the dialog takes taps. */
async function answerDialog(page: Page, button: string) {
  const dialog = page.locator('[data-testid="message-dialog"][data-ready]');
  await dialog.waitFor({ timeout: 10_000 });
  await dialog.getByText(button, { exact: true }).click();
}

describe('the traveller follows an order to its end', () => {
  it('accepts an application, opens the trip, completes the order and finds it in the history', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '旅客小岚');
    const t = userNamed('旅客小岚');
    const p = auditedPlanner('阿途规划');
    const start = new Date();
    const { order_id } = await api<{ order_id: string }>(t, 'POST', '/api/orders', {
      destination_ids: [510100],
      start_timestamp: Math.floor(new Date(start.getFullYear(), start.getMonth() + 1, 1).getTime() / 1000),
      days: 3,
      member_num: 2,
      budget: 50_000,
      travel_types: ['美食游'],
    });
    await api(p, 'POST', '/api/orders/planner/ask', { order_id });

    await page.goto('/travel_plan');
    await visible(page, 'travel-plan-orders');
    await expect.poll(() => card(page).getByTestId('order-card-title').textContent()).toBe('有规划师申请，请确认');
    expect(await card(page).getByTestId('apply-badge').textContent()).toBe('1');
    expect(await card(page).textContent()).toContain('¥500');

    await card(page).getByText('查看申请', { exact: true }).click();
    const screen = page.locator('[data-testid="travel-plan-apply-and-help"][data-loaded]');
    await screen.waitFor({ timeout: 10_000 });
    await expect.poll(() => screen.getByTestId('apply-count').textContent()).toBe('申请接单人数: 1');
    expect(await screen.getByTestId('apply-planner').textContent()).toContain('阿途规划');
    await screen.getByText('接受', { exact: true }).click();
    await page.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/activity/home');
    const trip = suite.server.app.db
      .prepare<[string], { activity_id: number }>('SELECT activity_id FROM orders WHERE id = ?')
      .get(order_id)!;
    expect(await openTripId(page)).toBe(String(trip.activity_id));

    await page.goBack();
    await visible(page, 'travel-plan-orders');
    // the list is as it was left (the traveller's own accept sends the traveller no notice) until a pull-down
    expect(await card(page).getByTestId('order-card-title').textContent()).toBe('有规划师申请，请确认');
    await settled(card(page));
    const box = (await card(page).boundingBox())!;
    await drag(page, { x: box.x + box.width / 2, y: box.y + 10 }, { x: box.x + box.width / 2, y: box.y + 250 }, 12);
    await expect.poll(() => card(page).getByTestId('order-card-title').textContent()).toBe('规划师正在规划行程');
    expect(await card(page).textContent()).toContain('阿途规划');
    await card(page).getByText('查看行程', { exact: true }).click();
    await page.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 15_000 });
    expect(await openTripId(page)).toBe(String(trip.activity_id));

    await page.goBack();
    await visible(page, 'travel-plan-orders');
    await api(p, 'PATCH', `/api/orders/${order_id}`, { status: 'design_finished' });
    // the notice reloads the list
    await expect
      .poll(() => card(page).getByTestId('order-card-title').textContent(), { timeout: 15_000 })
      .toBe('规划师已完成规划');
    await card(page).getByText('确认完成', { exact: true }).click();
    await answerDialog(page, '确认完成');
    await visible(page, 'travel-plan-intro');
    expect(await card(page).count()).toBe(0);

    // the introduction offers the history once a load has seen it
    await page.reload();
    await page.locator('[data-testid="plan-tab"][data-loaded]').waitFor({ timeout: 15_000 });
    await page.getByTestId('travel-plan-intro').getByText('查看历史订单').click();
    const history = page.locator('[data-testid="travel-plan-history"][data-loaded]');
    await history.waitFor({ timeout: 10_000 });
    await expect.poll(() => history.getByTestId('history-outcome').allTextContents()).toEqual(['已完成']);
    expect(await history.getByTestId('history-order').textContent()).toContain('规划师：阿途规划');
  });

  it('withdraws a help request, keeps the order on "保留订单" and cancels it through the more menu', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '旅客阿梅');
    const t = userNamed('旅客阿梅');
    const p = auditedPlanner('山海规划');
    const start = new Date();
    const { order_id } = await api<{ order_id: string }>(t, 'POST', '/api/orders', {
      destination_ids: [510100],
      start_timestamp: Math.floor(new Date(start.getFullYear(), start.getMonth() + 1, 1).getTime() / 1000),
      days: 2,
      member_num: 1,
      budget: 99_900,
      travel_types: [],
    });
    await api(t, 'POST', '/api/orders/user/ask', { order_id, planner_id: p.id });

    await page.goto('/travel_plan');
    await visible(page, 'travel-plan-orders');
    await expect.poll(() => card(page).getByTestId('order-card-title').textContent()).toBe('待规划师确认接单');
    const text = await card(page).textContent();
    expect(text).toContain('规划预算¥999');
    expect(text).not.toContain('旅行类型');

    await card(page).getByText('我的求助', { exact: true }).click();
    const screen = page.locator('[data-testid="travel-plan-apply-and-help"][data-loaded]');
    await screen.waitFor({ timeout: 10_000 });
    await expect.poll(() => screen.getByTestId('apply-count').textContent()).toBe('已联系人数: 1');
    await screen.getByText('取消等待', { exact: true }).click();
    await answerDialog(page, '确定');
    await page.getByText('已取消求助').waitFor({ timeout: 10_000 });
    await screen.getByText('暂无规划师接单').waitFor();
    expect(await screen.getByTestId('apply-count').textContent()).toBe('已联系人数: 0');

    await page.goBack();
    await visible(page, 'travel-plan-orders');
    await card(page).getByText('更多', { exact: true }).click();
    await page.getByTestId('order-more-menu').getByText('联系客服').click();
    await page.locator('[data-testid="message-dialog"][data-ready]').getByText('请扫码添加微信联系客服').waitFor();
    await page.getByAltText('关闭').click();
    await expect.poll(() => page.getByTestId('message-dialog').count()).toBe(0);

    await card(page).getByText('更多', { exact: true }).click();
    await page.getByTestId('order-more-menu').getByText('取消订单').click();
    await answerDialog(page, '保留订单');
    await expect.poll(() => page.getByTestId('message-dialog').count()).toBe(0);
    expect(await card(page).count()).toBe(1);

    await card(page).getByText('更多', { exact: true }).click();
    await page.getByTestId('order-more-menu').getByText('取消订单').click();
    await answerDialog(page, '确定取消');
    await page.getByText('已取消订单').waitFor({ timeout: 10_000 });
    await visible(page, 'travel-plan-intro');
    const row = suite.server.app.db
      .prepare<[string], { status: string }>('SELECT status FROM orders WHERE id = ?')
      .get(order_id)!;
    expect(row.status).toBe('cancel');
  });
});
