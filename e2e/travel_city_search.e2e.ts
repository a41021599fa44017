import { describe, expect, it } from 'vitest';
import { drag, settled, touchTap } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser({ startTime: Date.UTC(2026, 4, 1, 2, 0, 0) });

describe('travel city search', () => {
  it('a city without maps shows the nationwide maps from the server under the notice, and pages on to the end', async () => {
    const page = await openPage(suite);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInToHome(page, '找地图的人');
    await page.goto('/search/travel_city');
    await visible(page, 'travel-city-search');
    const label = page.getByTestId('travel-city-label');
    await expect.poll(() => label.textContent()).toBe('全国');
    const cards = page.getByTestId('travel-city-card');
    await cards.first().waitFor();
    expect(await page.getByTestId('text-highlight').count()).toBe(0);

    await touchTap(page, label);
    const sheet = page.getByTestId('city-picker');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await settled(sheet);
    // two rows up: 全国, 北京市, 天津市 (the seed has no map in Tianjin)
    const provinces = page.getByTestId('city-province-wheel');
    const box = (await provinces.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await drag(page, { x, y: y + 60 }, { x, y: y + 60 - 2 * 41 }, 12);
    await expect.poll(() => provinces.getAttribute('data-index')).toBe('2');
    await touchTap(page, page.getByText('确定'));

    await expect.poll(() => label.textContent()).toBe('天津市');
    const notice = page.getByTestId('text-highlight');
    await notice.waitFor();
    expect(await notice.textContent()).toBe('该城市未找到合适的地图，以下是全国\n范围内的相关搜索结果');
    expect(await notice.locator('[data-highlight="true"]').textContent()).toBe('全国');
    await page.getByTestId('travel-city-grid').getByText('成都三日慢游地图').waitFor();

    // the nationwide list goes on past its first page of twelve: all fourteen seeded maps
    await expect
      .poll(async () => {
        await page.getByTestId('refresh-footer').scrollIntoViewIfNeeded();
        return cards.count();
      })
      .toBe(14);
    expect(await page.getByTestId('travel-city-grid').getByText('拉萨转经路线').count()).toBe(1);

    // a keyword nothing matches anywhere: the empty view with its links
    await page.getByTestId('travel-city-input').fill('无此地图');
    await visible(page, 'travel-city-empty');
    await page.getByText('反馈问题').waitFor();
    expect(errors).toEqual([]);
  });
});
