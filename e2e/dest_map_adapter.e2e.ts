import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, tapAndAwait, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

async function openMap(): Promise<Page> {
  const page = await openPage(suite);
  await page.goto('/__fixtures/?name=dest_map');
  // the first drawing ended
  await page.locator('[data-testid="controls"]:not([data-drawn="0"])').waitFor();
  return page;
}

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
const dayLabels = (page: Page) => texts(page, '.tw-map-day-label');
const dots = (page: Page) => texts(page, '.tw-map-dot-body');
const trafficLabels = (page: Page) => texts(page, '.tw-map-route');

async function showDay1(page: Page) {
  await touchTap(page, page.getByRole('button', { name: '第1天' }));
  await expect.poll(() => dots(page)).toEqual(['1', '3']);
}

describe('the destination map adapter on the web map', () => {
  it('draws the all-days view, then one day with dots numbered by list place and distance labels', async () => {
    const page = await openMap();
    await expect.poll(() => dayLabels(page)).toEqual(['DAY 1', 'DAY 2']);
    await showDay1(page);
    await expect.poll(() => dayLabels(page)).toEqual([]);
    // the first action is selected: its name label stands above its dot
    await expect.poll(() => texts(page, '.tw-map-dot-top')).toEqual(['杭州西湖风景名胜区断桥残雪']);
    await expect.poll(() => trafficLabels(page)).toEqual(['1.2km']);
    await keepScreenshot(page, 'dest-map-day1');
  });

  it('applies the 地点连接 sheet at once: places only removes the labels, route lines bring them back', async () => {
    const page = await openMap();
    await showDay1(page);
    await expect.poll(() => trafficLabels(page)).toEqual(['1.2km']);
    await touchTap(page, page.getByRole('button', { name: '线路' }));
    const sheet = page.getByTestId('route-change-dialog');
    await sheet.waitFor();
    await touchTap(page, sheet.getByText('仅地点'));
    await expect.poll(() => trafficLabels(page)).toEqual([]);
    await expect.poll(() => sheet.getByText('都不显示').count()).toBe(0);
    await touchTap(page, sheet.getByText('路线连接'));
    await expect.poll(() => trafficLabels(page)).toEqual(['1.2km']);
    await touchTap(page, sheet.getByText('仅显示类型'));
    await expect.poll(() => trafficLabels(page)).toEqual(['']);
    await keepScreenshot(page, 'dest-map-route-sheet');
  });

  it('opens the 交通方式 sheet of a tapped label with the available modes first and answers the confirmed one', async () => {
    const page = await openMap();
    await showDay1(page);
    const sheet = page.getByTestId('traffic-change-dialog');
    // tapped once it has come to rest with the camera
    await tapAndAwait(page, page.locator('.tw-map-route').first(), () => sheet.isVisible(), 20_000);
    await expect.poll(() => sheet.getByText('杭州西湖风景名胜区断...').count()).toBe(1);
    const pills = sheet.locator('[data-state]');
    await expect
      .poll(async () => await pills.evaluateAll((els) => els.map((e) => `${e.textContent}:${e.dataset.state}`)))
      .toEqual(['驾车:idle', '步行:on', '公交地铁:off', '骑行:off', '火车:off', '飞机:off']);
    await touchTap(page, sheet.getByText('骑行'));
    await expect.poll(() => page.getByText('糟糕，这个方式不可用哦').count()).toBe(1);
    await touchTap(page, sheet.getByText('驾车'));
    await expect.poll(() => sheet.getByTestId('traffic-summary').textContent()).toBe('2.1公里7分钟');
    await touchTap(page, sheet.getByText('确认'));
    await expect.poll(() => page.getByTestId('picked').textContent()).toBe('driving');
  });
});
