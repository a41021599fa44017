import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../server/src/auth/tokens.js';
import { drag, pressBack, readyMessageDialog, settled, tapAndAwait, touchTap } from './support/browser.js';
import { signInToHome } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { userNamed as userNamedOn, api as apiOn, type Who } from './support/server_calls.js';

const suite = serverAndBrowser();

const userNamed = (nickname: string) => userNamedOn(suite, nickname);

/** A user of the server alone, without a page. */
function traveller(nickname: string): Who {
  const app = suite.server.app;
  const id = Number(
    app.db
      .prepare('INSERT INTO users (friend_code, nickname, created_at) VALUES (?, ?, ?)')
      .run(`E2E${Date.now().toString(36)}`.slice(-10), nickname, app.now()).lastInsertRowid,
  );
  return { id, token: issueToken(app.db, id, app.now()) };
}

const api = <T>(who: Who, method: 'POST' | 'PATCH', url: string, payload: object) =>
  apiOn<T>(suite, who, method, url, payload);

const online = (who: Who) =>
  (suite.server.app.im as unknown as { conns: Map<number, Set<unknown>> }).conns.get(who.id)?.size ?? 0;

/** The stored rows of a passed planner, before the app hears of it. */
function storePlanner(who: Who) {
  const app = suite.server.app;
  app.db.prepare("UPDATE users SET planner_audit_status = 'pass' WHERE id = ?").run(who.id);
  app.db
    .prepare(
      'INSERT INTO planners (user_id, name, price_type, price_amount, created_at) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT (user_id) DO NOTHING',
    )
    .run(who.id, '阿途规划', 'daily', 20_000, app.now());
}

/** The audit passes the planner: the row turns "pass" and the system account tells the user. */
function passAudit(who: Who) {
  const app = suite.server.app;
  storePlanner(who);
  app.im.postCommand(
    who.id,
    JSON.stringify({ type: 2, data: { status: 'pass' }, msg_id: crypto.randomBytes(16).toString('hex') }),
  );
}

async function newOrder(by: Who, budget: number) {
  const start = new Date();
  const { order_id } = await api<{ order_id: string }>(by, 'POST', '/api/orders', {
    destination_ids: [510100],
    start_timestamp: Math.floor(new Date(start.getFullYear(), start.getMonth() + 1, 1).getTime() / 1000),
    days: 3,
    member_num: 2,
    budget,
    travel_types: ['美食游'],
  });
  return order_id;
}

const card = (page: Page, testId: string, orderId: string) =>
  page.locator(`[data-testid="${testId}"][data-order="${orderId}"]`);

describe('the planner side', () => {
  it('a pending user sees the home appear on the audit, applies, accepts an ask and finishes the plan', async () => {
    const t = traveller('旅客小岚');
    const applied = await newOrder(t, 50_000);
    const page = await openPage(suite);
    await signInToHome(page, '阿途规划');
    const p = userNamed('阿途规划');
    suite.server.app.db.prepare("UPDATE users SET planner_audit_status = 'pending' WHERE id = ?").run(p.id);

    await touchTap(page, page.getByTestId('tab-planner'));
    // the stored record was read at sign-in: the preview and the sign-up entry
    await expect.poll(() => page.getByTestId('planner-unapplied').isVisible(), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => card(page, 'demand-card', applied).count()).toBe(1);
    expect(await page.getByTestId('planner-apply-button').textContent()).toBe('申请成为旅行规划师');

    await expect.poll(() => online(p) > 0, { timeout: 20_000 }).toBe(true);
    passAudit(p);
    await expect.poll(() => page.getByTestId('planner-home').isVisible(), { timeout: 20_000 }).toBe(true);

    // apply for the demand from the square
    const action = card(page, 'demand-card', applied).getByTestId('demand-action');
    await expect.poll(() => action.textContent(), { timeout: 10_000 }).toBe('帮Ta规划');
    await touchTap(page, action);
    // the question takes taps once it is ready
    const confirm = readyMessageDialog(page).getByText('确定', { exact: true });
    await tapAndAwait(page, confirm, async () => (await readyMessageDialog(page).count()) === 0);
    await expect.poll(() => action.textContent(), { timeout: 10_000 }).toBe('已申请');

    // a traveller's ask raises the dot of "待接单"
    const asked = await newOrder(t, 80_000);
    await touchTap(page, page.getByTestId('planner-home-tab-plannerOrder'));
    await expect.poll(() => page.getByTestId('planner-order-tabs').isVisible()).toBe(true);
    await api(t, 'POST', '/api/orders/user/ask', { order_id: asked, planner_id: p.id });
    await expect.poll(() => page.getByTestId('planner-order-red-dot').count(), { timeout: 10_000 }).toBe(1);

    // the tap clears it; accepting opens the trip made for the order
    await touchTap(page, page.getByTestId('planner-order-tab-1'));
    await expect.poll(() => page.getByTestId('planner-order-red-dot').count(), { timeout: 10_000 }).toBe(0);
    const waiting = card(page, 'planner-order-card', asked);
    await expect.poll(() => waiting.isVisible(), { timeout: 10_000 }).toBe(true);
    const status = () =>
      suite.server.app.db.prepare<[string], { status: string }>('SELECT status FROM orders WHERE id = ?').get(asked)!
        .status;
    // tapped once the page view has come to rest on the tab
    await tapAndAwait(page, waiting.getByText('接受', { exact: true }), async () => status() === 'confirm');
    await expect.poll(() => page.url(), { timeout: 15_000 }).toContain('/activity/home');
    await expect.poll(() => page.getByTestId('activity-home').isVisible(), { timeout: 15_000 }).toBe(true);

    // back on the order tabs, "完成规划" moves the card on to the traveller's confirmation
    // back on the main navigator, still on the order tabs as they were left
    await pressBack(page);
    const working = card(page, 'planner-order-card', asked);
    const ing = page.getByTestId('planner-orders-ing');
    await tapAndAwait(page, page.getByTestId('planner-order-tab-2'), () => ing.isVisible());
    // the planner's own accept sends the planner no notice: the list shows it after a pull-down
    await settled(ing);
    const box = (await ing.boundingBox())!;
    await drag(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: box.x + box.width / 2, y: box.y + 260 }, 12);
    await expect.poll(() => working.isVisible(), { timeout: 10_000 }).toBe(true);
    const done = page.getByText('确认完成', { exact: true });
    await tapAndAwait(page, working.getByText('完成规划', { exact: true }), async () => (await done.count()) > 0);
    await tapAndAwait(page, done, async () => (await done.count()) === 0);
    await expect
      .poll(() => working.getByTestId('planner-order-state').textContent(), { timeout: 10_000 })
      .toBe('等待旅客确认');
    expect(await working.getByText('修改规划', { exact: true }).count()).toBe(1);
  });

  it('the own card shows the saved planner profile on return, and the order list keeps its second page', async () => {
    const t = traveller('旅客阿页');
    const page = await openPage(suite);
    await signInToHome(page, '阿页规划');
    const p = userNamed('阿页规划');
    storePlanner(p);
    // a card the editor can save as it stands
    const db = suite.server.app.db;
    db.prepare(
      "UPDATE planners SET introduction = '旧的介绍', travel_types = '[\"亲子游\"]', wechat = 'ay_wechat' WHERE user_id = ?",
    ).run(p.id);
    db.prepare('INSERT INTO planner_cities (planner_id, city_id, position) VALUES (?, 510100, 0)').run(p.id);
    // twelve applications of the planner: "我的申请" pages them ten at a time
    for (let i = 0; i < 12; i++)
      await api(p, 'POST', '/api/orders/planner/ask', { order_id: await newOrder(t, 10_000 + i) });
    await expect.poll(() => online(p) > 0, { timeout: 20_000 }).toBe(true);
    passAudit(p);
    const asks: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/orders/planner/ask')) asks.push(r.url());
    });

    await touchTap(page, page.getByTestId('tab-planner'));
    await expect.poll(() => page.getByTestId('planner-home').isVisible(), { timeout: 20_000 }).toBe(true);
    await touchTap(page, page.getByTestId('planner-home-tab-plannerOrder'));
    const applied = page.getByTestId('planner-orders-ask').getByTestId('demand-card');
    await expect.poll(() => applied.count(), { timeout: 10_000 }).toBe(10);
    await applied.last().scrollIntoViewIfNeeded();
    await expect.poll(() => applied.count(), { timeout: 10_000 }).toBe(12);

    // the own card, then the planner profile editor over it: saved, the card shows the new text
    // the full header card again, and its link to the own card
    await page.getByTestId('planner-home').evaluate((el) => el.scrollTo(0, 0));
    const cardPage = page.getByTestId('travel-plan-business-card');
    await tapAndAwait(page, page.getByTestId('planner-home-card').getByText('个人名片'), () => cardPage.isVisible());
    await expect.poll(() => cardPage.getAttribute('data-loaded'), { timeout: 15_000 }).toBe('');
    await tapAndAwait(page, page.getByTestId('card-edit'), () => page.getByTestId('planner-info-edit').isVisible());
    const intro = page.getByTestId('planner-introduction');
    await expect.poll(() => intro.inputValue(), { timeout: 15_000 }).toBe('旧的介绍');
    await intro.fill('新写的自我介绍');
    const submit = page.getByRole('button', { name: '提交', exact: true });
    await expect.poll(() => submit.getAttribute('data-active')).toBe('true');
    await tapAndAwait(page, submit, async () => (await page.getByText('保存成功').count()) === 1);
    await expect
      .poll(() => new URL(page.url()).pathname, { timeout: 15_000 })
      .toBe('/travel_plan/planner_business_card');
    await expect
      .poll(() => page.getByTestId('planner-card').textContent(), { timeout: 10_000 })
      .toContain('新写的自我介绍');

    // back on the order list: both pages still there, nothing asked again
    const before = asks.length;
    await touchTap(page, page.getByTestId('card-back'));
    await expect.poll(() => page.getByTestId('planner-order-tabs').isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await applied.count()).toBe(12);
    expect(asks.length).toBe(before);
  });
});
