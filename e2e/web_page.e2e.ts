import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

async function openWebPage(page: Page, path: string): Promise<Frame> {
  await page.goto(`/__fixtures/?name=webview&path=${encodeURIComponent(path)}`);
  let frame: Frame | undefined;
  await expect
    .poll(() => {
      frame = page.frames().find((f) => f.url().includes('/pages/'));
      return frame ? frame.evaluate(() => typeof (window as unknown as { twCall?: unknown }).twCall) : 'none';
    })
    .toBe('function');
  return frame!;
}

type TwWindow = Window & { twCall: (t: string, p: unknown) => Promise<unknown>; answers: string[] };

describe('the web page\'s "push"', () => {
  it('opens nothing and never answers for a message it cannot take', async () => {
    const page = await openPage(suite);
    const frame = await openWebPage(page, `${suite.server.origin}/pages/agreement`);
    const refused = [
      {},
      { path: 42 },
      { path: ['/activity/plan'] },
      { path: '/activity/plan', extra: 'id=7' },
      { path: '/activity/plan', extra: [1, 2] },
      { path: '/activity/plan', extra: null },
    ];
    // the refused messages first, then one that is taken: the app handles them in order, so once
    // the last one has opened its page and been answered, every earlier one has been dealt with
    await frame.evaluate((refused) => {
      const w = window as unknown as TwWindow;
      w.answers = [];
      refused.forEach((p, i) => void w.twCall('push', p).then(() => w.answers.push(`refused ${i}`)));
      void w.twCall('push', { path: '/activity/plan', extra: { id: '7' } }).then(() => w.answers.push('taken'));
    }, refused);
    await expect.poll(() => page.getByTestId('opened').textContent()).toContain('/activity/plan');
    expect(await frame.evaluate(() => (window as unknown as TwWindow).answers)).toEqual([]);
    await page.getByRole('button', { name: '关闭 /activity/plan' }).click();
    await expect.poll(() => frame.evaluate(() => (window as unknown as TwWindow).answers)).toEqual(['taken']);
    expect(await page.getByTestId('opened').textContent()).toBe('');
  });
});
