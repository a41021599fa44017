/*
 * Checks which payment methods are offered and how payGoods gets from the installed check through
 * the order and the native call to the final status check. A fake native channel plays the host
 * and a fake order service plays the backend. Both are installed per case and taken away
 * afterwards, because the channel registrations and the payment manager are shared by the cases.
 */
import { registerChannelImplementation, MissingPluginException } from '../../platform/native_channel';
import { PayProcessParam, TwAliPay, TwApplePay, TwPayManager, TwWechatPay, type PayOrderService } from '.';

const param = new PayProcessParam('p1', '7');
let off: (() => void)[] = [];
afterEach(() => {
  off.forEach((f) => f());
  off = [];
  // Empties the shared manager; otherwise the next case would keep this one's methods and order
  // service.
  TwPayManager.instance.reset();
});

/**
 * Returns the live list of method names, so a case can see how far the payment got. An Error given
 * as the pay answer is thrown, which stands for a failing native call.
 */
function channel(name: string, installed: unknown, pay: unknown = { success: true }) {
  const calls: string[] = [];
  off.push(
    registerChannelImplementation(name, (method) => {
      calls.push(method);
      if (method === 'pay:isInstalled') return installed;
      if (pay instanceof Error) throw pay;
      return pay;
    }),
  );
  return calls;
}

/**
 * The order counts as paid from check number paidAt on; null means it stays unpaid however often
 * it is asked.
 */
function orders(paidAt: number | null): PayOrderService & { checks: number } {
  const o = {
    checks: 0,
    async createPayOrder() {
      return { TradeNo: 'T1', Data: 'd' };
    },
    async checkOrder() {
      o.checks++;
      return paidAt !== null && o.checks >= paidAt;
    },
  };
  return o;
}

describe('TwPayManager', () => {
  it('offers every registered method but Apple pay, in registration order', () => {
    TwPayManager.instance.initPayModule('velmo', '', [], [new TwApplePay(), new TwAliPay(), new TwWechatPay()]);
    expect(TwPayManager.instance.validPayments.map((p) => p.key)).toEqual(['alipay', 'wechat']);
  });
});

describe('TwCommonPay.payGoods', () => {
  it('fails when no channel answers', async () => {
    await expect(new TwWechatPay().payGoods(param)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('fails when the installed check answers something other than a boolean', async () => {
    channel('tw_ali_pay', 'yes');
    await expect(new TwAliPay().payGoods(param)).rejects.toThrow(TypeError);
  });

  it.each<[string, unknown, unknown, number | null, [boolean, number], string[]]>([
    ['app missing: no order', false, { success: true }, 1, [false, -4], ['pay:isInstalled']],
    [
      'app cancelled: native state unchanged',
      true,
      { success: false, errorCode: -2 },
      1,
      [false, -2],
      ['pay:isInstalled', 'pay:pay'],
    ],
    ['paid on the first check', true, { success: true }, 1, [true, 0], ['pay:isInstalled', 'pay:pay']],
    ['native call fails: the check decides', true, new Error('boom'), 1, [true, 0], ['pay:isInstalled', 'pay:pay']],
    [
      'answer without a boolean success: the check decides',
      true,
      { ok: 1 },
      1,
      [true, 0],
      ['pay:isInstalled', 'pay:pay'],
    ],
  ])('%s', async (_, installed, pay, paidAt, [success, code], calls) => {
    const seen = channel('tw_wechat_pay', installed, pay);
    TwPayManager.instance.orderService = orders(paidAt);
    // In the failing native rows pay yields code -100000, so payGoods goes on to the check, and
    // the paid order turns the result into success with code 0.
    const state = await new TwWechatPay().payGoods(param);
    expect([state.success, state.errorCode]).toEqual([success, code]);
    expect(seen).toEqual(calls);
  });

  // The reset after each case leaves the manager with the service that answers null for an order,
  // so payGoods stops with -100005 before the native pay call.
  it('without an order service creates no order', async () => {
    channel('tw_wechat_pay', true);
    const state = await new TwWechatPay().payGoods(param);
    expect([state.success, state.errorCode]).toEqual([false, -100005]);
  });

  it('checks at most five times, one second apart, then fails', async () => {
    vi.useFakeTimers();
    try {
      channel('tw_wechat_pay', true);
      const o = orders(null);
      TwPayManager.instance.orderService = o;
      const done = new TwWechatPay().payGoods(param);
      // The checks run at 0, 1000, 2000, 3000 and 4000 ms, and the wait after the fifth ends at
      // 5000, so this advance is just enough for the payment to settle.
      await vi.advanceTimersByTimeAsync(5000);
      const state = await done;
      expect(o.checks).toBe(5);
      expect([state.success, state.errorCode]).toEqual([false, -100006]);
    } finally {
      vi.useRealTimers();
    }
  });
});
