/*
 * Checks touch and mouse gestures in a real browser on two fixture pages, one with swipe cells and
 * one with a sliding-up panel. The tests act by pixel coordinates and then read what the
 * components publish: a cell's data-offset, the panel's data-position and the text of the log,
 * counter and status elements. A component may still be moving when the finger lifts, so these
 * values are polled. Server and browser are shared, while each test opens its own page.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { keepScreenshot, swipe, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

const open = (name: string): Promise<Page> => openPage(suite, `/__fixtures/?name=${name}`);
/**
 * The attribute comes back as a string, so the tests compare with '0' for closed and '-56' for
 * open, the minus sign meaning a shift to the left.
 */
const offset = (cell: Locator) => cell.getAttribute('data-offset');

describe('swipe action cells', () => {
  it('open by a touch swipe, close by a swipe back, one open at a time', async () => {
    const page = await open('swipe_cells');
    const first = page.locator('.tw-swipe-cell').nth(0);
    const second = page.locator('.tw-swipe-cell').nth(1);
    await first.waitFor();
    const box = (await first.boundingBox())!;
    const y = box.y + box.height / 2;

    // The finger travels 140 px, from 20 to 160 px inside the right edge, yet the cell rests at
    // -56: the open position is fixed and does not follow the length of the swipe.
    await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 160, y });
    await expect.poll(() => offset(first)).toBe('-56');
    await expect.poll(() => page.getByTestId('fully-open').textContent()).toBe('1');
    await keepScreenshot(page, 'swipe-cell-open');

    // a second cell's drag closes the first
    const box2 = (await second.boundingBox())!;
    const y2 = box2.y + box2.height / 2;
    await swipe(page, { x: box2.x + box2.width - 20, y: y2 }, { x: box2.x + box2.width - 160, y: y2 });
    await expect.poll(() => offset(second)).toBe('-56');
    await expect.poll(() => offset(first)).toBe('0');

    // swiping it back to the right closes it
    await swipe(page, { x: box2.x + box2.width - 120, y: y2 }, { x: box2.x + box2.width - 10, y: y2 });
    await expect.poll(() => offset(second)).toBe('0');
    await keepScreenshot(page, 'swipe-cell-closed');
  });

  it('closes an open cell when its list scrolls, and on closeAllOpenCell', async () => {
    const page = await open('swipe_cells');
    const cell = page.locator('.tw-swipe-cell').nth(1);
    await cell.waitFor();
    const box = (await cell.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 160, y });
    await expect.poll(() => offset(cell)).toBe('-56');
    await page.getByTestId('list').evaluate((el) => el.scrollBy(0, 40));
    await expect.poll(() => offset(cell)).toBe('0');

    // The list has scrolled by up to 40 px, so the cell is measured again; the old y could land on
    // a neighbouring row.
    const b2 = (await cell.boundingBox())!;
    const y2 = b2.y + b2.height / 2;
    await swipe(page, { x: b2.x + b2.width - 20, y: y2 }, { x: b2.x + b2.width - 160, y: y2 });
    await expect.poll(() => offset(cell)).toBe('-56');
    await touchTap(page, page.getByTestId('close-all'));
    await expect.poll(() => offset(cell)).toBe('0');
  });

  it('leaves a rightward swipe on a closed cell to the page', async () => {
    const page = await open('swipe_cells');
    const cell = page.locator('.tw-swipe-cell').nth(2);
    await cell.waitFor();
    const box = (await cell.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, { x: box.x + 20, y }, { x: box.x + 200, y });
    // Awaited before the offset is read: a closed cell shows '0' before the swipe has had any
    // effect too, so the '0' below counts only once the page has logged the gesture.
    await expect.poll(() => page.getByTestId('log').textContent()).toContain('返回手势');
    expect(await offset(cell)).toBe('0');
  });

  it('a tap on an open cell closes it without reaching the content; the button deletes the row', async () => {
    const page = await open('swipe_cells');
    const cell = page.locator('.tw-swipe-cell').nth(0);
    await cell.waitFor();
    const box = (await cell.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 160, y });
    await expect.poll(() => offset(cell)).toBe('-56');
    await touchTap(page, page.getByText('第1天 · 行程1'));
    await expect.poll(() => offset(cell)).toBe('0');
    expect(await page.getByTestId('log').textContent()).not.toContain('打开');

    await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + box.width - 160, y });
    await expect.poll(() => offset(cell)).toBe('-56');
    await touchTap(page, page.locator('.tw-swipe-button').first());
    // The exact match matters: the log now holds '删除 第1天 · 行程1', which a substring match would
    // count as the row still being there.
    await expect.poll(() => page.getByText('第1天 · 行程1', { exact: true }).count()).toBe(0);
    expect(await page.getByTestId('log').textContent()).toContain('删除 第1天 · 行程1');
    await keepScreenshot(page, 'swipe-cell-deleted');
  });

  it('opens by a mouse drag too', async () => {
    const page = await openPage(suite, '/__fixtures/?name=swipe_cells', { mouse: true });
    const cell = page.locator('.tw-swipe-cell').nth(0);
    await cell.waitFor();
    const box = (await cell.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Eight steps send intermediate moves of 17.5 px each; by default Playwright would jump the
    // 140 px in one move.
    await page.mouse.move(box.x + box.width - 160, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => offset(cell)).toBe('-56');
    // the click that ends a mouse drag does not reach the content
    expect(await page.getByTestId('log').textContent()).not.toContain('打开');
  });
});

describe('sliding-up panel', () => {
  it('anchors on request, opens on an upward fling and returns to the anchor on a downward one', async () => {
    const page = await open('sliding_panel');
    const panel = page.locator('.tw-sliding-panel');
    const position = async () => Number(await panel.getAttribute('data-position'));
    await panel.waitFor({ state: 'attached' });
    await expect.poll(position).toBe(0);
    await touchTap(page, page.getByTestId('anchor'));
    // The position is the raised share of the height: 0.3 of 844 px is 253.2, which puts the top
    // edge at 590.8.
    await expect.poll(position).toBeCloseTo(0.3, 3);
    await keepScreenshot(page, 'panel-anchored');

    // the anchored panel's top is at 70% of the screen
    const top = 844 * 0.7;
    // Starts 60 px below the panel's top edge, at 650.8, and ends at 530.8. Those 120 px are about
    // 0.14 of the height, so the drag alone would reach some 0.44; the release has to carry the
    // panel on to 1.
    await swipe(page, { x: 200, y: top + 60 }, { x: 200, y: top - 60 }, { steps: 4 });
    await expect.poll(position).toBe(1);
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('expanded');
    await keepScreenshot(page, 'panel-expanded');

    await swipe(page, { x: 200, y: 100 }, { x: 200, y: 260 }, { steps: 4 });
    await expect.poll(position).toBeCloseTo(0.3, 3);
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('anchored');
  });
});
