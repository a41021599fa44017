import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInToHome } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { userNamed as userNamedOn, api as apiOn, type Who } from './support/server_calls.js';

const suite = serverAndBrowser();

const userNamed = (nickname: string) => userNamedOn(suite, nickname);

const api = <T>(who: Who, method: 'POST' | 'PATCH', url: string, payload: object) =>
  apiOn<T>(suite, who, method, url, payload);

// the chat socket of each page is up once the server holds a connection of its user
const online = (who: Who) =>
  (suite.server.app.im as unknown as { conns: Map<number, Set<unknown>> }).conns.get(who.id)?.size ?? 0;

const banners = (page: Page) => page.getByTestId('in-app-notification');

describe('order banners between a traveller and a planner', () => {
  it('tells only the other party, and the banner goes away by itself', async () => {
    const traveller = await openPage(suite);
    await signInToHome(traveller, '旅客小岚');
    const planner = await openPage(suite);
    await signInToHome(planner, '阿途规划');
    const t = userNamed('旅客小岚');
    const p = userNamed('阿途规划');
    suite.server.app.db.prepare("UPDATE users SET planner_audit_status = 'pass' WHERE id = ?").run(p.id);

    const start = new Date();
    const { order_id } = await api<{ order_id: string }>(t, 'POST', '/api/orders', {
      destination_ids: [510100],
      start_timestamp: Math.floor(new Date(start.getFullYear(), start.getMonth() + 1, 1).getTime() / 1000),
      days: 3,
      member_num: 2,
      budget: 50_000,
      travel_types: ['美食游'],
    });
    await expect.poll(() => online(t) > 0 && online(p) > 0, { timeout: 20_000 }).toBe(true);

    await api(p, 'POST', '/api/orders/planner/ask', { order_id });
    await expect
      .poll(() => banners(traveller).allTextContents(), { timeout: 10_000 })
      .toEqual(['阿途规划想帮你定制旅行要不去定制旅行，看一看谁这么热心呀~']);
    // it closes by itself after its three seconds
    await expect.poll(() => banners(traveller).count(), { timeout: 10_000 }).toBe(0);
    expect(await banners(planner).count()).toBe(0);

    // the planner's page shows the traveller's answer, and the traveller sees nothing of their own
    const ask = suite.server.app.db
      .prepare<[string], { id: number }>('SELECT id FROM order_asks WHERE order_id = ?')
      .get(order_id)!;
    await api(t, 'PATCH', `/api/orders/asks/${ask.id}`, { status: 'accept' });
    await expect
      .poll(() => banners(planner).allTextContents(), { timeout: 10_000 })
      .toEqual(['旅客小岚已同意帮Ta定制旅行请联系旅客，进一步了解需求并规划行程']);
    expect(await banners(traveller).count()).toBe(0);
  });
});
