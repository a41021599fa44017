// A tip paid through the local payment page: the pay sheet shows ¥9.90, the thank-you card follows,
// and the records list the paid tip; a cancelled payment shows the failure card over the open sheet.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, pressBack, tapAndAwait, touchTap } from './support/browser.js';
import { openStack, signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

const openDialog = (page: Page, testId: string) => page.locator(`[data-dialog-open="true"] [data-testid="${testId}"]`);

/** Closes the tip card; it ignores taps for a moment after it opens. */
const closeTipCard = (page: Page) =>
  tapAndAwait(
    page,
    page.locator('[data-testid="image-tip-dialog"] [aria-label="关闭"]'),
    async () => (await openDialog(page, 'image-tip-dialog').count()) === 0,
  );

describe('tipping', () => {
  it('pays ¥9.90, thanks, lists the record, and fails over the open sheet on a cancel', async () => {
    const app = suite.server.app;
    app.db.prepare("UPDATE products SET amount = 990, \"desc\" = '一杯咖啡的心意请收下' WHERE id = 'tip_coffee'").run();
    const page = await openPage(suite);
    await signInToHome(page, '打赏者');
    await openStack(page, [{ path: '/reward', extra: null }]);
    await visible(page, 'reward-list', 20_000);
    const coffee = page.getByTestId('reward-item').first();
    await expect.poll(() => coffee.getByTestId('reward-price').textContent(), { timeout: 15_000 }).toBe('¥9.90');
    expect(await coffee.getByTestId('reward-desc').textContent()).toBe('一杯咖啡的心意请\n收下');

    await touchTap(page, coffee);
    const sheet = page.getByTestId('pay-dialog');
    await sheet.waitFor();
    await expect.poll(() => sheet.innerText()).toContain('¥9.90');
    await touchTap(page, sheet.getByText('支付宝支付'));
    await touchTap(page, sheet.getByText('立即支付'));
    const checkout = page.frameLocator('[data-testid="pay-checkout"] iframe');
    await checkout.getByText('确认支付').click();
    const thanks = openDialog(page, 'reward-success');
    await thanks.waitFor({ timeout: 20_000 });
    expect(await thanks.innerText()).toContain('感谢你的咖啡');
    await expect.poll(() => page.getByTestId('pay-dialog').count()).toBe(0);
    await keepScreenshot(page, 'reward_thanks');
    await closeTipCard(page);

    // a cancelled payment: the failure card over the sheet that stays open
    await touchTap(page, coffee);
    await page.getByTestId('pay-dialog').waitFor();
    await touchTap(page, page.getByTestId('pay-dialog').getByText('微信支付'));
    await touchTap(page, page.getByTestId('pay-dialog').getByText('立即支付'));
    await checkout.getByText('取消').click();
    const fail = openDialog(page, 'reward-fail');
    await fail.waitFor({ timeout: 20_000 });
    expect(await fail.innerText()).toContain('充电失败');
    expect(await fail.innerText()).toContain('啊哦~发生了一些未知的问题');
    expect(await openDialog(page, 'pay-dialog').count()).toBe(1);
    // closing the failure card closes that card only: once it is gone, the sheet is still open
    await closeTipCard(page);
    await expect.poll(() => page.getByTestId('image-tip-dialog').count()).toBe(0);
    expect(await openDialog(page, 'pay-dialog').count()).toBe(1);
    await pressBack(page);
    await expect.poll(() => openDialog(page, 'pay-dialog').count()).toBe(0);

    await touchTap(page, page.getByTestId('reward-record-link'));
    const row = page.getByTestId('reward-record');
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    expect(await row.getByTestId('reward-record-amount').textContent()).toBe('-¥9.90');
    expect(await row.getByTestId('reward-record-time').textContent()).toMatch(/^\d{4}\.\d\d\.\d\d \d\d:\d\d$/);
    await keepScreenshot(page, 'reward_records');
  });
});
