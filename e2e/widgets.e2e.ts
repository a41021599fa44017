import { describe, expect, it } from 'vitest';
import { keepScreenshot } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

describe('page frame and small views at a phone viewport', () => {
  it('lays out the title bar, body, guide cards, pictures and the progress bar', async () => {
    const page = await openPage(suite);
    await page.goto('/__fixtures/?name=widgets');
    await expect.poll(() => page.getByTestId('title-bar').isVisible()).toBe(true);

    const bar = await page.getByTestId('title-bar').boundingBox();
    expect(bar).toMatchObject({ y: 16, height: 44 });
    const body = await page.getByTestId('title-body').boundingBox();
    expect(body?.y).toBe(60);

    const host = await page.getByTestId('progress-bar').boundingBox();
    const fill = await page.getByTestId('progress-bar-fill').boundingBox();
    expect(fill!.width).toBeCloseTo(host!.width / 2, 0);

    // a missing CDN picture shows the failure icon; texts from the guide card
    await expect.poll(() => page.getByTestId('image-failed').count()).toBe(1);
    const card = (await page.getByTestId('travel-guide-card').first().textContent())!.replaceAll('\u200b', '');
    expect(card).toContain('3天行程');
    expect(card).toContain('1.2w人旅行 ｜ 人均 ¥1250.0');

    await page.getByText('展开').click();
    await expect.poll(() => page.getByText('收起').isVisible()).toBe(true);
    await page.waitForLoadState('networkidle');
    await keepScreenshot(page, 'widgets-frame');
  });
});
