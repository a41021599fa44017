import { afterEach, describe, expect, it } from 'vitest';
import { testApp, testUser } from '../test_support.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
let app: TestApp;
afterEach(async () => app?.close());

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
  error: null;
}
type Who = ReturnType<typeof testUser>;

const products = (who: Who, query: Record<string, string> = {}) =>
  app
    .inject({
      url: '/products',
      headers: who.auth,
      query: { biz: 'lantu', type: 'gratuity', user_id: String(who.id), ...query },
    })
    .then((r) => r.json<Reply<{ id: string; amount: number; name: string }[]>>());
const order = (who: Who, body: Record<string, unknown> = {}) =>
  app
    .inject({
      method: 'POST',
      url: '/orders',
      headers: who.auth,
      payload: { biz: 'lantu', user_id: String(who.id), pay_type: 'alipay', product_id: 'tip_lunch', ...body },
    })
    .then((r) => r.json<Reply<{ TradeNo: string; Data: string } | null>>());
const status = (who: Who, tradeNo: string) =>
  app.inject({ url: `/orders/${tradeNo}/status`, headers: who.auth }).then((r) => r.json<Reply<string | null>>());
const settle = (tradeNo: string, action: 'confirm' | 'cancel', ticket: string) =>
  app
    .inject({ method: 'POST', url: `/checkout/${tradeNo}/${action}`, payload: { ticket } })
    .then((r) => r.json<Reply<{ status: string } | null>>());

describe('products', () => {
  it('lists the shipped gratuity products for the caller, with "error" null', async () => {
    app = await testApp();
    const u = testUser(app);
    const res = await products(u);
    expect(res).toMatchObject({ code: 200, error: null });
    expect(res.data.map((p) => [p.id, p.amount])).toEqual([
      ['tip_coffee', 600],
      ['tip_lunch', 1800],
      ['tip_trip', 6600],
    ]);
  });

  it.each([
    ['another user id', { user_id: '999999' }, 403],
    ['another biz', { biz: 'velmo' }, 400],
  ])('refuses %s', async (_n, query, code) => {
    app = await testApp();
    expect(await products(testUser(app), query)).toMatchObject({ code, data: null, error: null });
  });

  it('needs a token, answered with "error" null', async () => {
    app = await testApp();
    const res = await app.inject({ url: '/products?biz=lantu&type=gratuity&user_id=1' });
    expect(res.json()).toEqual({ code: 1005, msg: '登录已失效，请重新登录', data: null, error: null });
  });
});

describe('orders and the local payment page', () => {
  it('prices the order from the product, whatever the body says', async () => {
    app = await testApp();
    const u = testUser(app);
    const o = (await order(u, { amount: 1, price: 1, extra: { amount: 1 } })).data!;
    const page = await app.inject({ url: `/checkout/${o.TradeNo}`, query: { ticket: o.Data } });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('本地模拟支付，不产生真实扣款');
    expect(page.body).toContain('请吃一顿午饭');
    expect(page.body).toContain('¥18.00');
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('取消');
    expect(app.db.prepare('SELECT amount FROM pay_orders').pluck().get()).toBe(1800);
  });

  it.each([
    ['another user id', { user_id: '999999' }, 403],
    ['another biz', { biz: 'velmo' }, 400],
    ['an unknown product', { product_id: 'nope' }, 400],
    ['an unknown pay type', { pay_type: 'apple' }, 400],
  ])('refuses an order with %s', async (_n, body, code) => {
    app = await testApp();
    expect(await order(testUser(app), body)).toMatchObject({ code, data: null, error: null });
  });

  it('turns paid only by the page confirmation, once; the status is the owner’s only', async () => {
    app = await testApp({}, { now: () => Date.UTC(2026, 5, 1) });
    const u = testUser(app);
    const other = testUser(app);
    const o = (await order(u)).data!;
    expect(await status(u, o.TradeNo)).toMatchObject({ code: 200, data: 'unpaid', error: null });
    expect(await status(other, o.TradeNo)).toMatchObject({ code: 403, data: null });
    expect(await status(u, 'TW0')).toMatchObject({ code: 404 });

    expect(await settle(o.TradeNo, 'confirm', 'x'.repeat(32))).toMatchObject({ code: 404 });
    expect(await status(u, o.TradeNo)).toMatchObject({ data: 'unpaid' });
    expect(await settle(o.TradeNo, 'confirm', o.Data)).toMatchObject({ code: 200, data: { status: 'paid' } });
    expect(await status(u, o.TradeNo)).toMatchObject({ data: 'paid' });

    // a replay, or a cancel afterwards, changes nothing
    expect(await settle(o.TradeNo, 'confirm', o.Data)).toMatchObject({ code: 409 });
    expect(await settle(o.TradeNo, 'cancel', o.Data)).toMatchObject({ code: 409 });
    expect((await app.inject({ url: `/checkout/${o.TradeNo}`, query: { ticket: o.Data } })).json()).toMatchObject({
      code: 409,
    });
    const tips = app.db.prepare('SELECT user_id, product_name, amount, paid_at FROM pay_orders').all();
    expect(tips).toEqual([
      { user_id: u.id, product_name: '请吃一顿午饭', amount: 1800, paid_at: Date.UTC(2026, 5, 1) },
    ]);
  });

  it('a cancelled order stays unpaid for good', async () => {
    app = await testApp();
    const u = testUser(app);
    const o = (await order(u)).data!;
    expect(await settle(o.TradeNo, 'cancel', o.Data)).toMatchObject({ code: 200, data: { status: 'cancelled' } });
    expect(await settle(o.TradeNo, 'confirm', o.Data)).toMatchObject({ code: 409 });
    expect(await status(u, o.TradeNo)).toMatchObject({ data: 'cancelled' });
  });

  it('one order’s ticket opens no other order', async () => {
    app = await testApp();
    const u = testUser(app);
    const a = (await order(u)).data!;
    const b = (await order(u)).data!;
    expect(await settle(b.TradeNo, 'confirm', a.Data)).toMatchObject({ code: 404 });
    expect((await app.inject({ url: `/checkout/${b.TradeNo}`, query: { ticket: a.Data } })).json()).toMatchObject({
      code: 404,
    });
  });

  it('the page escapes the product name and runs only its own script', async () => {
    app = await testApp();
    app.db.prepare("UPDATE products SET name = '<img src=x onerror=alert(1)>' WHERE id = 'tip_lunch'").run();
    const u = testUser(app);
    const o = (await order(u)).data!;
    const page = await app.inject({ url: `/checkout/${o.TradeNo}`, query: { ticket: o.Data } });
    expect(page.body).not.toContain('<img');
    // the one script the page carries holds the nonce its policy names
    const nonce = /script-src [^;]*'nonce-([^']+)'/.exec(String(page.headers['content-security-policy']))?.[1];
    expect(nonce).toBeTruthy();
    expect(page.body).toContain(`<script nonce="${nonce}">`);
  });
});

describe('the fixed-key body obfuscation', () => {
  it('reads an obfuscated order and answers in kind; other keys or paths get the uniform refusal', async () => {
    const { aesDecrypt, aesEncrypt } = await import('../http/transport_crypto.js');
    app = await testApp();
    const u = testUser(app);
    const key = 'lantu-pay-aes-16';
    const body = { biz: 'lantu', user_id: String(u.id), pay_type: 'wechat', product_id: 'tip_coffee' };
    const send = (url: string, k: string) =>
      app.inject({
        method: 'POST',
        url,
        headers: { ...u.auth, aesenable: 'YES', 'content-type': 'application/json' },
        payload: aesEncrypt(k, JSON.stringify(body)),
      });
    const res = await send('/orders', key);
    const answer = JSON.parse(aesDecrypt(key, res.body)) as Reply<{ TradeNo: string }>;
    expect(answer).toMatchObject({ code: 200, data: { TradeNo: expect.stringMatching(/^TW/) as unknown } });
    expect(app.db.prepare('SELECT amount FROM pay_orders').pluck().get()).toBe(600);
    expect((await send('/orders', 'another-key-1234')).json()).toMatchObject({ code: 400, msg: '请求解密失败' });
    expect((await send('/api/user/profile', key)).json()).toMatchObject({ code: 400, msg: '请求解密失败' });
  });
});
