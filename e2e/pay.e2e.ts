/*
 * Pays through the checkout iframe of the payment fixture and checks two sides of each outcome:
 * the line the page prints and, for the paid and the cancelled order, the row in pay_orders. One
 * page goes through paying, cancelling inside the iframe and closing the checkout in turn. The
 * steps depend on that order, because the cancel is measured against the number of status requests
 * left by the payment before it.
 */
import { describe, expect, it } from 'vitest';
import { openPage, serverAndBrowser } from './support/suite.js';
import { testUser } from '../server/src/test_support.js';

const suite = serverAndBrowser();

describe('payment through the local payment page', () => {
  it('pays a tip on confirmation and fails on a cancel, without status checks', async () => {
    const app = suite.server.app;
    const user = testUser(app, '打赏用户');
    const page = await openPage(suite);
    // An init script runs ahead of the page's own scripts on navigation, so the session is there
    // when the fixture starts. It has to be registered before the goto.
    await page.addInitScript((s) => ((window as unknown as { __TW_TEST_SESSION__: unknown }).__TW_TEST_SESSION__ = s), {
      token: user.token,
      uid: String(user.id),
    });
    const statusChecks: string[] = [];
    page.on('request', (r) => {
      if (/\/orders\/[^/]+\/status$/.test(new URL(r.url()).pathname)) statusChecks.push(r.url());
    });
    await page.goto('/__fixtures/?name=pay');
    await page.getByTestId('ready').waitFor();
    const lines = page.getByTestId('lines');
    await expect.poll(() => lines.innerText()).toContain('goods=tip_coffee:600,tip_lunch:1800,tip_trip:6600');
    expect(await lines.innerText()).toContain('methods=alipay,wechat');

    await page.getByText('支付宝支付').click();
    // A frame locator is resolved again at each use, so this one also serves the later checkouts
    // after the first has been detached.
    const checkout = page.frameLocator('[data-testid="pay-checkout"] iframe');
    await checkout.getByText('本地模拟支付，不产生真实扣款').waitFor();
    await checkout.getByText('请吃一顿午饭').waitFor();
    await checkout.getByText('¥18.00').waitFor();
    await checkout.getByText('确认支付').click();
    await expect.poll(() => lines.innerText()).toContain('alipay=true code=0');
    await page.getByTestId('pay-checkout').waitFor({ state: 'detached' });
    const paid = app.db.prepare("SELECT user_id, amount, pay_type FROM pay_orders WHERE status = 'paid'").all();
    // The stored 1800 is the ¥18.00 of the checkout in hundredths, and the one-element list also
    // proves that no second order was paid.
    expect(paid).toEqual([{ user_id: user.id, amount: 1800, pay_type: 'alipay' }]);
    const checksAfterPaid = statusChecks.length;
    expect(checksAfterPaid).toBeGreaterThan(0);

    await page.getByText('微信支付').click();
    await checkout.getByText('取消').click();
    await expect.poll(() => lines.innerText()).toContain('wechat=false code=-2');
    // An equal count means the cancel inside the iframe was reported without asking for the
    // order's status.
    expect(statusChecks.length).toBe(checksAfterPaid);
    expect(app.db.prepare("SELECT pay_type FROM pay_orders WHERE status = 'cancelled'").pluck().all()).toEqual([
      'wechat',
    ]);

    // closing the page is a cancel too
    await page.getByText('支付宝支付').click();
    await checkout.getByText('确认支付').waitFor();
    await page.getByTestId('pay-checkout').getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => lines.innerText()).toContain('alipay=false code=-2');
  });
});
