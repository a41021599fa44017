import { afterEach, describe, expect, it } from 'vitest';
import type { SystemNotice, TipFlowPage } from '../../../wire/notice.js';
import { runAdminCommand } from '../admin.js';
import { testApp, testFriends, testPlace, testTrip, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
type Who = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let app: TestApp;
let clock = 0;
afterEach(async () => {
  await app?.close();
});
const start = async () => {
  clock = Date.UTC(2026, 4, 1, 2, 0, 0);
  app = await testApp({}, { now: () => clock });
};

const call = <T>(who: Who, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) =>
  app.inject({ method, url, headers: who.auth, payload: payload as object }).then((r) => r.json<Reply<T>>());
const page = (who: Who, n: number) =>
  call<{ notices: SystemNotice[] }>(who, 'GET', `/api/notices?type=system&page=${n}&pageSize=20`);
const notify = (who: Who, title: string) => {
  runAdminCommand(app, ['notice', String(who.id), title]);
  clock += 1000;
};

describe('the notice list', () => {
  it('pages newest first, and page 1 marks them read while showing them as they were', async () => {
    await start();
    const a = testUser(app);
    const b = testUser(app);
    for (let i = 1; i <= 25; i++) notify(a, `通知${i}`);
    notify(b, '别人的');
    const first = await page(a, 1);
    expect(first.code).toBe(200);
    expect(first.data.notices.map((n) => n.title)).toEqual(Array.from({ length: 20 }, (_, i) => `通知${25 - i}`));
    expect(first.data.notices[0]).toMatchObject({ style: 'only_title', is_read: 0, user_count: 0, data: null });
    expect((await page(a, 2)).data.notices.map((n) => [n.title, n.is_read])).toEqual(
      Array.from({ length: 5 }, (_, i) => [`通知${5 - i}`, 1]),
    );
    expect((await page(a, 3)).data.notices).toEqual([]);
    expect((await page(a, 1)).data.notices.every((n) => n.is_read === 1)).toBe(true);
    // the other user's notice is untouched and unseen
    expect((await page(b, 1)).data.notices).toMatchObject([{ title: '别人的', is_read: 0 }]);
  });

  it('keeps the reminders reader of the same path', async () => {
    await start();
    const a = testUser(app);
    notify(a, '系统通知');
    expect(await call(a, 'GET', '/api/notices')).toMatchObject({ code: 200, data: { notices: [] } });
  });

  it('refuses the notice command without a title or for an unknown user', async () => {
    await start();
    const a = testUser(app);
    expect(() => runAdminCommand(app, ['notice', String(a.id)])).toThrow('通知标题不能为空');
    expect(() => runAdminCommand(app, ['notice', '999999', '标题'])).toThrow('用户不存在');
    expect((await page(a, 1)).data.notices).toEqual([]);
  });
});

describe('deleting a notice', () => {
  it.each([
    ['own, with any type', 'own', '?type=friend', 200, 0],
    ["another user's", 'other', '', 403, 1],
    ['an unknown id', 'unknown', '', 404, 1],
    ['a malformed id', 'bad', '', 404, 1],
  ])('%s', async (_label, target, query, code, left) => {
    await start();
    const a = testUser(app);
    const b = testUser(app);
    notify(a, 'A 的通知');
    const id = (await page(a, 1)).data.notices[0]!.id;
    const path = { own: id, other: id, unknown: '999999', bad: 'x1' }[target];
    const who = target === 'other' ? b : a;
    const res = await call(who, 'DELETE', `/api/notices/${path}${query}`);
    expect(res.code).toBe(code);
    expect((await page(a, 1)).data.notices).toHaveLength(left);
  });
});

describe('notices the features write', () => {
  it('tells the other members of a join, naming the first joiner and the count', async () => {
    await start();
    const a = testUser(app, '阿甲');
    const m = testUser(app, '成员');
    const b = testUser(app, '小乙');
    const c = testUser(app, '小丙');
    const trip = testTrip(app, a.id, m.id);
    app.db.prepare("UPDATE activities SET name = '杭州周末' WHERE id = ?").run(trip);
    testFriends(app, a.id, b.id);
    testFriends(app, a.id, c.id);
    expect((await call(a, 'POST', `/api/activities/${trip}/invite`, { user_ids: [b.id, c.id] })).code).toBe(200);
    for (const who of [a, m]) {
      expect((await page(who, 1)).data.notices).toMatchObject([
        { style: 'join', user_count: 2, user_list: [{ id: b.id, nickname: '小乙' }], desc: '加入了旅行「杭州周末」' },
      ]);
    }
    expect((await page(b, 1)).data.notices).toEqual([]);
  });

  it('tells a recommender once their place is collected, never the collector or twice', async () => {
    await start();
    const r = testUser(app, '推荐人');
    const u = testUser(app, '收藏者');
    const place = testPlace(app, { name: '断桥' });
    app.db
      .prepare(
        "INSERT INTO recommendations (point_id, user_id, content, status, created_at) VALUES (?, ?, '好', 'pass', ?)",
      )
      .run(place, r.id, clock);
    for (const who of [u, u, r])
      expect((await call(who, 'POST', '/api/favorite/points/add', { point_ids: [place] })).code).toBe(200);
    expect((await page(r, 1)).data.notices).toMatchObject([
      { style: 'collection_location', user_count: 1, user_list: [{ id: u.id }], desc: '收藏了你推荐的「断桥」' },
    ]);
  });

  it('writes the planner audit result with its state', async () => {
    await start();
    const p = testUser(app);
    app.db.prepare('INSERT INTO planners (user_id, created_at) VALUES (?, ?)').run(p.id, clock);
    runAdminCommand(app, ['planner-audit', String(p.id), 'pass']);
    expect((await page(p, 1)).data.notices).toMatchObject([{ style: 'planner_audit', state: 'pass' }]);
  });
});

describe('audit records', () => {
  it("lists the caller's recommendations with their state, newest first, and serves their page openly", async () => {
    await start();
    const a = testUser(app);
    const b = testUser(app);
    const add = app.db.prepare(
      "INSERT INTO recommendations (point_id, user_id, content, status, created_at) VALUES (?, ?, '好', ?, ?)",
    );
    add.run(testPlace(app, { name: '断桥' }), a.id, 'pass', clock);
    add.run(testPlace(app, { name: '雷峰塔' }), a.id, 'reject', clock + 1000);
    add.run(testPlace(app, { name: '别人的' }), b.id, 'pending', clock);
    const res = await call<{ list: { name: string; status: string; created_at: number }[] }>(
      a,
      'GET',
      '/api/audit_records',
    );
    expect(res.data.list).toEqual([
      expect.objectContaining({ name: '雷峰塔', status: 'reject', created_at: clock / 1000 + 1 }),
      expect.objectContaining({ name: '断桥', status: 'pass', created_at: clock / 1000 }),
    ]);
    const page = await app.inject({ method: 'GET', url: '/pages/audit-records?timestamp=1' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('审核记录');
    expect((await app.inject({ method: 'GET', url: '/api/audit_records' })).json<Reply>().code).toBe(1005);
  });
});

describe('tip records', () => {
  it("lists the caller's paid tips only, newest first, with camel-cased pageInfo", async () => {
    await start();
    const a = testUser(app);
    const b = testUser(app);
    const product = app.db
      .prepare<[], { id: string; name: string; images: string }>(
        'SELECT id, name, images FROM products ORDER BY position LIMIT 1',
      )
      .get()!;
    const add = app.db.prepare(
      `INSERT INTO pay_orders (trade_no, user_id, product_id, product_name, amount, pay_type, status, ticket_hash, created_at, paid_at)
       VALUES (?, ?, ?, ?, ?, 'wechat', ?, '', ?, ?)`,
    );
    const t0 = Date.UTC(2026, 3, 1, 4, 5);
    add.run('T1', a.id, product.id, '一杯咖啡', 990, 'paid', t0, t0);
    add.run('T2', a.id, product.id, '一杯奶茶', 1990, 'paid', t0, t0 + 60_000);
    add.run('T3', a.id, product.id, '未付', 990, 'unpaid', t0, null);
    add.run('T4', a.id, product.id, '取消', 990, 'cancelled', t0, null);
    add.run('T5', b.id, product.id, '别人', 990, 'paid', t0, t0);
    const res = await call<TipFlowPage>(a, 'GET', '/api/recharges/gratuity/flows?page=1&page_size=12');
    expect(res.code).toBe(200);
    const icon = (JSON.parse(product.images) as string[])[0] ?? '';
    expect(res.data).toEqual({
      list: [
        { name: '一杯奶茶', amount: 1990, status: 'paid', icon, time: new Date(t0 + 60_000).toISOString() },
        { name: '一杯咖啡', amount: 990, status: 'paid', icon, time: new Date(t0).toISOString() },
      ],
      pageInfo: { page: 1, page_size: 12, total: 2 },
    });
    expect((await call<TipFlowPage>(a, 'GET', '/api/recharges/gratuity/flows?page=2&page_size=12')).data.list).toEqual(
      [],
    );
  });
});
