/*
 * Runs the payment client against a recording adapter, so that the requests it sends and its
 * reading of replies can be checked without a real service. Each case goes through payModule,
 * which starts the base services with a manifest, stores the session token when there is one, and
 * then sets the payment module up. The answer callback decides the body of each reply from the
 * request that was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingAdapter, startBaseServices, type Sent } from '../tw_base_net/test_server';

vi.setConfig({ testTimeout: 30_000 });

/** A fresh payment module over a fake service; `token` is the stored session, if any. */
async function payModule(token: string | null, answer: (s: Sent) => unknown) {
  const { TwBaseMmkv } = await startBaseServices({
    debug: true,
    biz: 'lantu',
    api: { url: 'http://127.0.0.1:8080', aes: false },
    pay: { biz: 'lantu', url: 'http://127.0.0.1:8080' },
  });
  if (token !== null) TwBaseMmkv.mmkvWithMMapID('twlogin.store').encodeString('twMidLoginToken', token);
  const mod = await import('./index');
  const { adapter, sent } = recordingAdapter((s) => ({ body: answer(s) }));
  // PayNet reads the adapter when its first request builds the transport, so it has to be in place
  // before a call is made.
  mod.PayNet.instance.adapter = adapter;
  mod.initPayModuleFromManifest();
  return { ...mod, sent };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ok = (data: unknown) => ({ code: 200, msg: '成功', data, error: null });

describe('the payment client', () => {
  it.each([
    ['the signed-in token', 'tok-123', 'Bearer tok-123'],
    ['no header without a session', null, undefined],
  ])('sends %s, with the configured biz and no encryption', async (_n, token, header) => {
    // The order reply needs both texts, because createPayOrder throws on data without them; the
    // product list may be empty.
    const m = await payModule(token, (s) => ok(s.url.pathname === '/orders' ? { TradeNo: 'T1', Data: 'x' } : []));
    await m.PayNet.instance.getGoodsList('7');
    await m.PayNet.instance.createPayOrder(new m.PayProcessParam('tip_lunch', '7'), 'alipay');
    for (const s of m.sent) {
      expect(s.headers.authorization).toBe(header);
      expect(s.headers.aesenable).toBeUndefined();
    }
    expect(m.sent[0]!.url.pathname).toBe('/products');
    expect(Object.fromEntries(['biz', 'type', 'user_id'].map((k) => [k, m.sent[0]!.url.searchParams.get(k)]))).toEqual({
      biz: 'lantu',
      type: 'gratuity',
      user_id: '7',
    });
    expect(m.sent[1]!.body).toEqual({
      biz: 'lantu',
      user_id: '7',
      pay_type: 'alipay',
      product_id: 'tip_lunch',
      extra: null,
    });
  });

  it('offers Alipay then WeChat, never Apple', async () => {
    const m = await payModule('t', () => ok(null));
    expect(m.TwPayManager.instance.validPayments.map((p) => p.key)).toEqual(['alipay', 'wechat']);
  });

  it.each([
    [ok({ TradeNo: 'T1', Data: 'ticket' }), { TradeNo: 'T1', Data: 'ticket' }],
    [{ code: 403, msg: '只能查看自己的订单', data: null, error: null }, null],
  ])('reads an order reply %j', async (reply, order) => {
    const m = await payModule('t', () => reply);
    expect(await m.PayNet.instance.createPayOrder(new m.PayProcessParam('tip_lunch', '7'), 'wechat')).toEqual(order);
  });

  // In the third row the code is 200 and the data says paid, but the non-null error makes
  // readResult throw, and checkOrder turns that into false.
  it.each([
    [ok('paid'), true],
    [ok('unpaid'), false],
    [{ code: 200, data: 'paid', error: 'x' }, false],
    [{ code: 403, msg: '只能查看自己的订单', data: null }, false],
  ])('a status reply %j is paid: %s', async (reply, paid) => {
    const m = await payModule('t', () => reply);
    expect(await m.PayNet.instance.checkOrder('T1')).toBe(paid);
  });
});
