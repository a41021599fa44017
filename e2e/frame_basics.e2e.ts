import { describe, expect, it } from 'vitest';
import { keepScreenshot, tapAndAwait, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

describe('a frame screen in the browser', () => {
  it('guards fast repeated taps, re-renders from its view model and shows the theme styles', async () => {
    const page = await openPage(suite);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/__fixtures/?name=frame_basics');
    const count = page.getByTestId('count');
    await expect.poll(() => count.textContent()).toBe('已接受 0 次');

    const button = page.getByText('点我');
    await touchTap(page, button);
    await touchTap(page, button);
    await expect.poll(() => count.textContent()).toBe('已接受 1 次');
    // once the guard has lifted a tap counts again, and only once
    await tapAndAwait(page, button, async () => (await count.textContent()) !== '已接受 1 次');
    expect(await count.textContent()).toBe('已接受 2 次');

    // StrictMode's double render still made one view model
    expect(await page.getByTestId('made').textContent()).toBe('视图模型 1 个');
    const title = await page.getByTestId('title').evaluate((el) => {
      const s = getComputedStyle(el);
      return { size: s.fontSize, color: s.color, family: s.fontFamily.split(',')[0]!.replace(/["']/g, '') };
    });
    expect(title).toEqual({ size: '21px', color: 'rgb(51, 51, 51)', family: 'bold' });
    await keepScreenshot(page, 'frame-basics');
    expect(errors).toEqual([]);
  });
});
