import { describe, expect, it } from 'vitest';
import { keepScreenshot, settled, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

describe('the navigation sheet', () => {
  it('offers both map apps as not installed, opens their web maps and closes on "取消"', async () => {
    const page = await openPage(suite);
    const ctx = page.context();
    // the outside map sites are not reached from the test machine
    await ctx.route(/^https:\/\/(uri\.amap\.com|api\.map\.baidu\.com)\//, (r) => r.fulfill({ body: 'map' }));
    await page.goto('/__fixtures/?name=navigation_menu');

    await touchTap(page, page.getByText('无终点'));
    await expect.poll(() => page.getByTestId('closed').textContent()).toBe('1');
    expect(await page.getByTestId('navigation-menu').count()).toBe(0);

    await touchTap(page, page.getByText('导航', { exact: true }));
    const sheet = page.getByTestId('navigation-menu');
    await sheet.waitFor();
    await settled(sheet);
    await expect.poll(() => sheet.getByText('百度地图(未下载)').isVisible()).toBe(true);
    expect(await sheet.getByText('高德地图(未下载)').isVisible()).toBe(true);
    await keepScreenshot(page, 'navigation-menu');

    const popup = ctx.waitForEvent('page');
    await touchTap(page, sheet.getByText('高德地图(未下载)'));
    const amap = new URL((await popup).url());
    expect(amap.host).toBe('uri.amap.com');
    expect(amap.searchParams.get('to')).toBe('104.06,30.66,宽窄巷子');
    expect(amap.searchParams.get('from')).toBe('104,30.6,酒店');
    // the sheet stays open after a launch
    expect(await sheet.isVisible()).toBe(true);

    await touchTap(page, sheet.getByText('取消'));
    await expect.poll(() => page.getByTestId('closed').textContent()).toBe('2');
  });
});
