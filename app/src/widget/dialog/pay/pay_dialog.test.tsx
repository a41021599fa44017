import { fireEvent, screen } from '@testing-library/react';
import { PayProcessParam, PayState, TwAliPay, TwApplePay, TwPayManager, TwWechatPay } from '../../../packages/tw_pay';
import { kAppDialog } from '../index';
import { setSignedInUserSource } from '../signed_in_user';
import { flush, openDialogTags, settle, setupDialogs, sync, teardownDialogs } from '../test_support/dialog_test_kit';
import { formatCurrencyAmount } from '../../../utils/format_util';
import { PayDialog, payHeaderTop } from '.';

describe('pay amount and header', () => {
  it.each([
    [1990, '¥19.90'],
    [0, '¥0.00'],
    [5, '¥0.05'],
    [100000, '¥1000.00'],
    [null, '¥0.00'],
    [undefined, '¥0.00'],
  ])('%s cents reads %s', (cents, text) => {
    expect(formatCurrencyAmount(cents)).toBe(text);
  });

  it.each([
    [780, 100],
    [799, 100],
    [800, 200],
    [844, 200],
  ])('a screen %s high puts the header at %s', (h, top) => {
    expect(payHeaderTop(h)).toBe(top);
  });
});

/** A payment method whose result the test decides. */
function fake<T extends TwWechatPay | TwAliPay>(base: new () => T, answer: () => Promise<PayState>) {
  const pay = new base();
  const calls: PayProcessParam[] = [];
  pay.payGoods = (p) => {
    calls.push(p);
    return answer();
  };
  return { pay, calls };
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('PayDialog', () => {
  const calls: string[] = [];
  beforeEach(() => {
    calls.length = 0;
    setupDialogs();
    setSignedInUserSource(() => ({ uid: 42, nickname: '我', avatar: '', gender: 0 }));
  });
  afterEach(() => {
    teardownDialogs();
    TwPayManager.instance.reset();
    setSignedInUserSource(() => null);
  });

  function open(amount = 1990) {
    return settle(
      sync(() =>
        PayDialog.show(
          <p>打赏一杯咖啡</p>,
          () => calls.push('fail'),
          () => calls.push('success'),
          amount,
          'tip-6',
        ),
      ),
    );
  }
  const ticked = () => screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'));

  it('shows the amount, the header and the two methods with WeChat ticked', () => {
    open();
    expect(screen.getByText('¥19.90')).toBeInTheDocument();
    expect(screen.getByText('打赏一杯咖啡')).toBeInTheDocument();
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['微信支付', '支付宝支付']);
    expect(ticked()).toEqual(['true', 'false']);
    expect(openDialogTags()).toEqual(['PayDialog']);
  });

  it('pays the chosen method once under loading; a second tap while paying does nothing', async () => {
    const d = deferred<PayState>();
    const wx = fake(TwWechatPay, () => Promise.resolve(PayState.success()));
    const ali = fake(TwAliPay, () => d.promise);
    TwPayManager.instance.initPayModule('velmo', '', [], [new TwApplePay(), ali.pay, wx.pay]);
    open();
    fireEvent.click(screen.getByText('支付宝支付'));
    expect(ticked()).toEqual(['false', 'true']);
    fireEvent.click(screen.getByText('立即支付'));
    await flush();
    expect(kAppDialog.isLoading()).toBe(true);
    fireEvent.click(screen.getByText('立即支付'));
    await flush();
    d.resolve(PayState.success());
    await flush();
    expect(ali.calls).toEqual([new PayProcessParam('tip-6', '42')]);
    expect(wx.calls).toEqual([]);
    expect(calls).toEqual(['success']);
    expect(kAppDialog.isLoading()).toBe(false);
    expect(openDialogTags()).toEqual(['PayDialog']);
  });

  it.each<[string, () => void]>([
    ['no channel of the kind is registered', () => {}],
    ['only Apple pay is registered', () => TwPayManager.instance.initPayModule('', '', [], [new TwApplePay()])],
    [
      'the payment reports no success',
      () =>
        TwPayManager.instance.initPayModule(
          '',
          '',
          [],
          [fake(TwWechatPay, async () => new PayState(false, -2, '取消')).pay],
        ),
    ],
    [
      'the payment fails with an error',
      () =>
        TwPayManager.instance.initPayModule('', '', [], [fake(TwWechatPay, () => Promise.reject(new Error('x'))).pay]),
    ],
    ['the native channel is missing', () => TwPayManager.instance.initPayModule('', '', [], [new TwWechatPay()])],
  ])('%s: onFail once, loading closed, panel open and payable again', async (_, arrange) => {
    arrange();
    open();
    fireEvent.click(screen.getByText('立即支付'));
    await flush();
    expect(calls).toEqual(['fail']);
    expect(kAppDialog.isLoading()).toBe(false);
    expect(openDialogTags()).toEqual(['PayDialog']);
    await flush(600);
    fireEvent.click(screen.getByText('立即支付'));
    await flush();
    expect(calls).toEqual(['fail', 'fail']);
  });

  it.each([
    ['the close icon', () => fireEvent.click(screen.getByLabelText('关闭'))],
    ['the mask', () => kAppDialog.maskTapped(kAppDialogTopId())],
    ['the back key', () => kAppDialog.handleBackKey()],
  ])('%s closes it without a callback', async (_, close) => {
    const done = open(0);
    expect(screen.getByText('¥0.00')).toBeInTheDocument();
    sync(close);
    await flush();
    expect(done.done).toBe(true);
    expect(calls).toEqual([]);
  });
});

function kAppDialogTopId(): number {
  const top = kAppDialog.getSnapshot().dialogs.at(-1);
  if (!top) throw new Error('no dialog');
  return top.id;
}
