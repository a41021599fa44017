import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, settled, tapAndAwait, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

async function openFixture(): Promise<Page> {
  const page = await openPage(suite);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as Page & { errors: string[] }).errors = errors;
  await page.goto('/__fixtures/?name=sheets');
  await expect.poll(() => page.getByTestId('open-pay').isVisible()).toBe(true);
  return page;
}

const log = (page: Page) => page.getByTestId('log').locator('li').allTextContents();
const ticks = (page: Page, role: 'radio' | 'checkbox') =>
  page.getByRole(role).evaluateAll((els) => els.map((e) => `${e.textContent}:${e.getAttribute('aria-checked')}`));

describe('sheets at a phone viewport', () => {
  it('pay dialog: amount, methods, a failing and a successful payment under loading', async () => {
    const page = await openFixture();
    await touchTap(page, page.getByTestId('open-pay'));
    const panel = page.getByTestId('pay-dialog');
    await expect.poll(() => panel.isVisible()).toBe(true);
    await settled(panel);

    expect(await page.getByText('¥19.90').isVisible()).toBe(true);
    expect(await ticks(page, 'radio')).toEqual(['微信支付:true', '支付宝支付:false']);
    // the header floats 200 below the top on a screen 844 high
    const header = await page.getByText('请岚途团队喝杯咖啡').locator('..').boundingBox();
    expect(Math.round(header!.y)).toBe(200);
    // the panel lies at the bottom, the pay button inside the screen
    const button = await page.getByText('立即支付').boundingBox();
    expect(button!.y + button!.height).toBeLessThanOrEqual(844);
    expect(button!.y).toBeGreaterThan(600);
    await keepScreenshot(page, 'pay-dialog');

    // WeChat pay cannot be reached on this page: the payment fails and the panel stays
    await touchTap(page, page.getByText('立即支付'));
    await expect.poll(() => log(page)).toEqual(['支付失败']);
    expect(await panel.isVisible()).toBe(true);

    await touchTap(page, page.getByText('支付宝支付'));
    await expect.poll(() => ticks(page, 'radio')).toEqual(['微信支付:false', '支付宝支付:true']);
    // the pay button ignores taps until its repeat guard from the failed payment lifts
    const loading = page.getByTestId('dialog-loading');
    await tapAndAwait(page, page.getByText('立即支付'), () => loading.isVisible());
    await keepScreenshot(page, 'pay-dialog-paying');
    // a second tap while paying starts nothing
    await touchTap(page, page.getByText('立即支付')).catch(() => {});
    await expect.poll(() => log(page), { timeout: 5000 }).toEqual(['支付失败', '支付成功']);
    await expect.poll(() => page.getByTestId('dialog-loading').count()).toBe(0);
    await expect.poll(() => panel.count()).toBe(0);
    expect(await log(page)).toEqual(['支付失败', '支付成功']);
    expect((page as Page & { errors: string[] }).errors).toEqual([]);
  });

  it('pay dialog: the back key closes the panel, not the page, and calls nothing', async () => {
    const page = await openFixture();
    await touchTap(page, page.getByTestId('open-pay'));
    await settled(page.getByTestId('pay-dialog'));
    await page.evaluate(() => history.back());
    await expect.poll(() => page.getByTestId('pay-dialog').count()).toBe(0);
    expect(page.url()).toContain('name=sheets');
    expect(await log(page)).toEqual([]);
  });

  it('member selection: sections, the count on 确定 and the chosen members', async () => {
    const page = await openFixture();
    await touchTap(page, page.getByTestId('open-members'));
    const confirm = page.getByText(/^确定\(/);
    await expect.poll(() => confirm.isVisible()).toBe(true);
    await settled(confirm);
    const headings = await page.locator('.vl-su-heading').allTextContents();
    expect(headings).toEqual(['所有人', '自己', '他人']);
    expect(await ticks(page, 'checkbox')).toEqual([
      '全部:false',
      '小岚:false',
      '阿花:false',
      '大熊:true',
      '山山:false',
    ]);
    expect(await confirm.textContent()).toBe('确定(1/4)');
    // the sheet is 0.86 of the screen high, at the bottom
    const panel = await page.locator('.vl-su-panel').boundingBox();
    expect(Math.round(panel!.height)).toBe(Math.round(844 * 0.86));
    expect(Math.round(panel!.y + panel!.height)).toBe(844);
    await keepScreenshot(page, 'member-selection');

    await touchTap(page, page.getByText('小岚', { exact: true }).last());
    await touchTap(page, page.getByText('山山'));
    await expect.poll(() => confirm.textContent()).toBe('确定(3/4)');
    await touchTap(page, page.getByText('全部'));
    await expect.poll(() => confirm.textContent()).toBe('确定(4/4)');
    await touchTap(page, page.getByText('阿花'));
    await expect.poll(() => confirm.textContent()).toBe('确定(3/4)');
    await keepScreenshot(page, 'member-selection-ticked');
    await touchTap(page, confirm);
    await expect.poll(() => log(page)).toEqual(['参与人：小岚、大熊、山山']);
    await expect.poll(() => page.locator('.vl-su-panel').count()).toBe(0);
  });

  it('payer selection: oneself apart from the others; a tap closes with that member', async () => {
    const page = await openFixture();
    await touchTap(page, page.getByTestId('open-payer'));
    await expect.poll(() => page.locator('.vl-su-panel').isVisible()).toBe(true);
    await settled(page.locator('.vl-su-panel'));
    expect(await page.locator('.vl-su-title').textContent()).toBe('付款人');
    expect(await page.locator('.vl-su-heading').allTextContents()).toEqual(['自己', '他人']);
    expect(await ticks(page, 'checkbox')).toEqual(['小岚:true', '阿花:false', '大熊:false', '山山:false']);
    await keepScreenshot(page, 'payer-selection');
    await touchTap(page, page.getByText('大熊'));
    await expect.poll(() => log(page)).toEqual(['付款人：大熊']);
  });
});
