import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, phoneContext, swipe, touchTap } from './support/browser.js';
import { serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

async function open(name: string): Promise<Page> {
  const ctx = await phoneContext(suite.browser, suite.server.origin);
  const page = await ctx.newPage();
  await page.goto(`/__fixtures/?name=${name}`);
  return page;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('swipe action cells', () => {
  it('open by a touch swipe, close by a swipe back, one open at a time', async () => {
    const page = await open('swipe_cells');
    const first = page.locator('.tw-swipe-cell').nth(0);
    const second = page.locator('.tw-swipe-cell').nth(1);
    await first.waitFor();
    const box = (await first.boundingBox())!;
    const y = box.y + box.height / 2;

    await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 160, y });
    await wait(600);
    expect(await first.getAttribute('data-offset')).toBe('-56');
    await expect.poll(() => page.getByTestId('fully-open').textContent()).toBe('1');
    await keepScreenshot(page, 'swipe-cell-open');

    // a second cell's drag closes the first
    const box2 = (await second.boundingBox())!;
    const y2 = box2.y + box2.height / 2;
    await swipe(page, { x: box2.x + box2.width - 20, y: y2 }, { x: box2.x + box2.width - 160, y: y2 });
    await wait(600);
    expect(await first.getAttribute('data-offset')).toBe('0');
    expect(await second.getAttribute('data-offset')).toBe('-56');

    // swiping it back to the right closes it
    await swipe(page, { x: box2.x + box2.width - 120, y: y2 }, { x: box2.x + box2.width - 10, y: y2 });
    await wait(600);
    expect(await second.getAttribute('data-offset')).toBe('0');
    await keepScreenshot(page, 'swipe-cell-closed');
    await page.context().close();
  });

  it('closes an open cell when its list scrolls, and on closeAllOpenCell', async () => {
    const page = await open('swipe_cells');
    const cell = page.locator('.tw-swipe-cell').nth(1);
    await cell.waitFor();
    const box = (await cell.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 160, y });
    await wait(600);
    expect(await cell.getAttribute('data-offset')).toBe('-56');
    await page.getByTestId('list').evaluate((el) => el.scrollBy(0, 40));
    await wait(600);
    expect(await cell.getAttribute('data-offset')).toBe('0');

    const b2 = (await cell.boundingBox())!;
    const y2 = b2.y + b2.height / 2;
    await swipe(page, { x: b2.x + b2.width - 20, y: y2 }, { x: b2.x + b2.width - 160, y: y2 });
    await wait(600);
    await touchTap(page, page.getByTestId('close-all'));
    await wait(600);
    expect(await cell.getAttribute('data-offset')).toBe('0');
    await page.context().close();
  });

  it('leaves a rightward swipe on a closed cell to the page', async () => {
    const page = await open('swipe_cells');
    const cell = page.locator('.tw-swipe-cell').nth(2);
    await cell.waitFor();
    const box = (await cell.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, { x: box.x + 20, y }, { x: box.x + 200, y });
    await wait(500);
    expect(await cell.getAttribute('data-offset')).toBe('0');
    expect(await page.getByTestId('log').textContent()).toContain('返回手势');
  });

  it('a tap on an open cell closes it without reaching the content; the button deletes the row', async () => {
    const page = await open('swipe_cells');
    const cell = page.locator('.tw-swipe-cell').nth(0);
    await cell.waitFor();
    const box = (await cell.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 160, y });
    await wait(600);
    await touchTap(page, page.getByText('第1天 · 行程1'));
    await wait(600);
    expect(await cell.getAttribute('data-offset')).toBe('0');
    expect(await page.getByTestId('log').textContent()).not.toContain('打开');

    await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 160, y });
    await wait(600);
    expect(await cell.getAttribute('data-offset')).toBe('-56');
    await touchTap(page, page.locator('.tw-swipe-button').first());
    await expect.poll(() => page.getByText('第1天 · 行程1', { exact: true }).count(), { timeout: 3000 }).toBe(0);
    expect(await page.getByTestId('log').textContent()).toContain('删除 第1天 · 行程1');
    await keepScreenshot(page, 'swipe-cell-deleted');
  });

  it('opens by a mouse drag too', async () => {
    const ctx = await suite.browser.newContext({ baseURL: suite.server.origin, viewport: { width: 390, height: 844 } });
    const page = await ctx.newPage();
    await page.goto('/__fixtures/?name=swipe_cells');
    const cell = page.locator('.tw-swipe-cell').nth(0);
    await cell.waitFor();
    const box = (await cell.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 160, y, { steps: 8 });
    await page.mouse.up();
    await wait(600);
    expect(await cell.getAttribute('data-offset')).toBe('-56');
    // the click that ends a mouse drag does not reach the content
    expect(await page.getByTestId('log').textContent()).not.toContain('打开');
    await ctx.close();
  });
});

describe('sliding-up panel', () => {
  it('anchors on request, opens on an upward fling and returns to the anchor on a downward one', async () => {
    const page = await open('sliding_panel');
    const panel = page.locator('.tw-sliding-panel');
    await panel.waitFor({ state: 'attached' });
    await wait(200);
    expect(Number(await panel.getAttribute('data-position'))).toBe(0);
    await touchTap(page, page.getByTestId('anchor'));
    await wait(600);
    expect(Number(await panel.getAttribute('data-position'))).toBeCloseTo(0.3, 3);
    await keepScreenshot(page, 'panel-anchored');

    // the anchored panel's top is at 70% of the screen
    const top = 844 * 0.7;
    await swipe(page, { x: 200, y: top + 60 }, { x: 200, y: top - 60 }, 4);
    await wait(600);
    expect(Number(await panel.getAttribute('data-position'))).toBe(1);
    expect(await page.getByTestId('status').textContent()).toBe('expanded');
    await keepScreenshot(page, 'panel-expanded');

    await swipe(page, { x: 200, y: 100 }, { x: 200, y: 260 }, 4);
    await wait(600);
    expect(Number(await panel.getAttribute('data-position'))).toBeCloseTo(0.3, 3);
    expect(await page.getByTestId('status').textContent()).toBe('anchored');
    await page.context().close();
  });
});
