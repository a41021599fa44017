/*
 * Opens two wheel sheets on a fixture page and confirms each by touch, comparing the page's result
 * text with the expected choice. The first test drags the province wheel and checks that the city
 * wheel stands at its first row; the second confirms the number picker without moving it. Both
 * wait for the sheet to settle before measuring or dragging, since positions taken during the
 * opening movement would be wrong.
 */
import { describe, expect, it } from 'vitest';
import { drag, keepScreenshot, settled, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

describe('wheel sheets at a phone viewport, by touch', () => {
  it('picks a city from the shipped tree on the two wheels', async () => {
    const page = await openPage(suite);
    const errors: string[] = [];
    // Listening starts before the page loads, so errors thrown during loading are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/__fixtures/?name=city_picker');
    await touchTap(page, page.getByTestId('open-city'));
    const sheet = page.getByTestId('city-picker');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await settled(sheet);
    const provinces = page.getByTestId('city-province-wheel');
    expect(await provinces.getAttribute('data-index')).toBe('0');
    // drag the province wheel up by three rows, slowly: 全国, 北京市, 天津市, 河北省
    const box = (await provinces.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Three rows of 41 pixels make 123, so the finger goes from 60 below the centre to 63 above
    // it.
    await drag(page, { x, y: y + 60 }, { x, y: y + 60 - 3 * 41 }, 12);
    await expect.poll(() => provinces.getAttribute('data-index')).toBe('3');
    await expect.poll(() => page.getByTestId('city-city-wheel').getAttribute('data-index')).toBe('0');
    await keepScreenshot(page, 'city-picker');
    await touchTap(page, page.getByText('确定'));
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('3/0/石家庄市/130100');
    expect(errors).toEqual([]);
  });

  it('confirms the number picker at 4人 unchanged', async () => {
    const page = await openPage(suite);
    await page.goto('/__fixtures/?name=city_picker');
    await touchTap(page, page.getByTestId('open-num'));
    const sheet = page.getByTestId('num-conditions-picker');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await settled(sheet);
    expect(Math.round((await sheet.boundingBox())!.height)).toBe(317);
    await keepScreenshot(page, 'num-conditions-picker');
    await touchTap(page, page.getByText('确定'));
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('4');
  });
});
