import { describe, expect, it } from 'vitest';
import { keepScreenshot, phoneContext, touchTap } from './support/browser.js';
import { serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('sync banner', () => {
  it('goes syncing → failed → retry → success and hides 3 s later', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.origin);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/__fixtures/?name=sync_banner');
    const banner = page.getByTestId('sync-banner');
    const layer = page.locator('.tw-main-window-banner');

    await touchTap(page, page.getByTestId('add'));
    await expect.poll(() => banner.textContent()).toBe('同步中…');
    await expect.poll(() => layer.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await expect.poll(() => page.locator('[data-gif-ready="true"]').count()).toBe(1);
    await keepScreenshot(page, 'sync-banner-syncing');

    await touchTap(page, page.getByTestId('fail'));
    await expect.poll(() => banner.textContent()).toBe('同步失败重试');
    await keepScreenshot(page, 'sync-banner-failed');

    await touchTap(page, page.getByTestId('sync-retry'));
    await expect.poll(() => banner.textContent()).toBe('同步中…');
    expect(await page.getByTestId('queue').textContent()).toBe('任务1 / - / -');

    await touchTap(page, page.getByTestId('ok'));
    await expect.poll(() => banner.textContent()).toBe('已同步给所有人');
    await wait(300);
    await keepScreenshot(page, 'sync-banner-synced');
    await expect.poll(() => banner.count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => layer.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('asks before leaving a failed sync; a mask tap stays on the page', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.origin);
    const page = await ctx.newPage();
    await page.goto('/__fixtures/?name=sync_banner');
    await touchTap(page, page.getByTestId('add'));
    await touchTap(page, page.getByTestId('fail'));
    await expect.poll(() => page.getByTestId('sync-banner').textContent()).toBe('同步失败重试');

    await touchTap(page, page.getByTestId('back'));
    const dialog = page.getByTestId('message-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('行程同步失败');
    expect(await dialog.textContent()).toContain('退出页面会导致部分数据丢失');
    await wait(400);
    await keepScreenshot(page, 'sync-exit-question');
    // the mask, outside the card
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 30, y: 800 }] });
    await wait(60);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.getByTestId('left').textContent()).toBe('留在页面');
    await expect.poll(() => dialog.count()).toBe(0);

    // while a task runs: "继续等待" stays, "仍然退出" leaves
    await touchTap(page, page.getByTestId('ok'));
    await touchTap(page, page.getByTestId('add'));
    await touchTap(page, page.getByTestId('back'));
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('正在同步中…');
    await wait(400);
    await touchTap(page, page.getByText('仍然退出'));
    await expect.poll(() => page.getByTestId('left').textContent()).toBe('已退出');
    await ctx.close();
  });
});
