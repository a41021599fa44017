/*
 * Drives the sync banner on a fixture page whose buttons add a task, fail it, complete it or go
 * back. The first test follows the banner's text and its layer's opacity through one failure and
 * retry until both are gone. The second taps back in a failed and then in a running state and
 * reads the page's own note of whether it was left. Both share one server and browser, but each
 * opens a fresh page.
 */
import { describe, expect, it } from 'vitest';
import { keepScreenshot, readyMessageDialog, settled, touchAt, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

describe('sync banner', () => {
  it('goes syncing → failed → retry → success and hides 3 s later', async () => {
    const page = await openPage(suite);
    const errors: string[] = [];
    // The page was opened without a path, so this listener is in place before the fixture loads
    // and catches errors thrown during its start.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/__fixtures/?name=sync_banner');
    const banner = page.getByTestId('sync-banner');
    const layer = page.locator('.tw-main-window-banner');

    await touchTap(page, page.getByTestId('add'));
    await expect.poll(() => banner.textContent()).toBe('同步中…');
    await expect.poll(() => layer.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // The animation must be loaded before the screenshot.
    await expect.poll(() => page.locator('[data-gif-ready="true"]').count()).toBe(1);
    await keepScreenshot(page, 'sync-banner-syncing');

    await touchTap(page, page.getByTestId('fail'));
    await expect.poll(() => banner.textContent()).toBe('同步失败重试');
    await keepScreenshot(page, 'sync-banner-failed');

    await touchTap(page, page.getByTestId('sync-retry'));
    await expect.poll(() => banner.textContent()).toBe('同步中…');
    // A failure keeps the task: after the retry it still holds the first place in the queue.
    expect(await page.getByTestId('queue').textContent()).toBe('任务1 / - / -');

    await touchTap(page, page.getByTestId('ok'));
    await expect.poll(() => banner.textContent()).toBe('已同步给所有人');
    await keepScreenshot(page, 'sync-banner-synced');
    // The 5 s limit leaves room for the 3 s the success text stays up.
    await expect.poll(() => banner.count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => layer.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    expect(errors).toEqual([]);
  });

  it('asks before leaving a failed sync; a mask tap stays on the page', async () => {
    const page = await openPage(suite);
    await page.goto('/__fixtures/?name=sync_banner');
    await touchTap(page, page.getByTestId('add'));
    await touchTap(page, page.getByTestId('fail'));
    await expect.poll(() => page.getByTestId('sync-banner').textContent()).toBe('同步失败重试');

    await touchTap(page, page.getByTestId('back'));
    const dialog = page.getByTestId('message-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('行程同步失败');
    expect(await dialog.textContent()).toContain('退出页面会导致部分数据丢失');
    await expect.poll(() => readyMessageDialog(page).isVisible()).toBe(true);
    await settled(dialog);
    await keepScreenshot(page, 'sync-exit-question');
    // the mask, outside the card
    await touchAt(page, { x: 30, y: 800 });
    await expect.poll(() => page.getByTestId('left').textContent()).toBe('留在页面');
    await expect.poll(() => dialog.count()).toBe(0);

    // while a task runs: "继续等待" stays, "仍然退出" leaves
    await touchTap(page, page.getByTestId('ok'));
    // This task gets neither ok nor fail before back is tapped, so the dialog asks about a running
    // sync instead of a failed one.
    await touchTap(page, page.getByTestId('add'));
    await touchTap(page, page.getByTestId('back'));
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('正在同步中…');
    await expect.poll(() => readyMessageDialog(page).isVisible()).toBe(true);
    await touchTap(page, page.getByText('仍然退出'));
    await expect.poll(() => page.getByTestId('left').textContent()).toBe('已退出');
  });
});
