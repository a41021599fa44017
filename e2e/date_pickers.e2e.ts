import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { issueToken } from '../server/src/auth/tokens.js';
import { keepScreenshot, launchBrowser, phoneContext, settled, swipe, touchTap } from './support/browser.js';
import { startServer, type RunningServer } from './support/server.js';

let server: RunningServer;
let browser: Browser;
let token: string;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const id = Number(
    server.app.db
      .prepare('INSERT INTO users (friend_code, nickname, created_at) VALUES (?, ?, ?)')
      .run('E2EPICKERS', '选日期的人', Date.now()).lastInsertRowid,
  );
  token = issueToken(server.app.db, id);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const pad = (n: number) => String(n).padStart(2, '0');

async function openFixture(page: Page) {
  await page.goto(`/__fixtures/?name=date_pickers#${token}`);
  await expect.poll(() => page.getByTestId('open-range').isVisible()).toBe(true);
}

describe('date sheets at a phone viewport, by touch', () => {
  it('picks a 3-day range in the next month on the activity date sheet', async () => {
    const ctx = await phoneContext(browser, server.origin);
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openFixture(page);
    await touchTap(page, page.getByTestId('open-range'));
    const sheet = page.getByTestId('activity-date-sheet');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await settled(sheet);
    expect(await page.getByText('3天').isVisible()).toBe(true);

    // swipe one month on by finger
    const now = new Date();
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const title = page.getByTestId('calendar-title');
    expect(await title.textContent()).toBe(`${now.getFullYear()}-${pad(now.getMonth() + 1)}`);
    // the title switches to the year grid, opened about two rows above this year
    await touchTap(page, title);
    const years = page.getByTestId('year-grid');
    await expect.poll(() => years.isVisible()).toBe(true);
    const expectedTop = (Math.trunc((now.getFullYear() - 2000) / 3) - 2) * 52;
    expect(await years.evaluate((e) => e.scrollTop)).toBe(expectedTop);
    expect(await page.locator('.tw-year-grid [data-year]').count()).toBe(now.getFullYear() + 50 - 2000 + 1);
    await new Promise((r) => setTimeout(r, 600));
    await touchTap(page, title);
    await expect.poll(() => years.count()).toBe(0);

    const grid = await page.locator('.tw-cal-viewport').boundingBox();
    const y = grid!.y + grid!.height / 2;
    await swipe(page, { x: grid!.x + grid!.width - 40, y }, { x: grid!.x + 40, y }, 8);
    await expect.poll(() => title.textContent()).toBe(`${next.getFullYear()}-${pad(next.getMonth() + 1)}`);
    expect(await page.getByText('回今日').isVisible()).toBe(true);

    const key = (d: number) => `${next.getFullYear()}-${next.getMonth() + 1}-${d}`;
    // the page may still be sliding in on a busy machine: tap where the day comes to rest
    await settled(page.locator(`[data-day="${key(10)}"]`));
    await touchTap(page, page.locator(`[data-day="${key(10)}"]`));
    await expect.poll(() => page.locator(`[data-day="${key(10)}"] [data-start]`).count()).toBe(1);
    const selected = await page
      .locator('[data-selected]')
      .evaluateAll((els) => els.map((e) => e.closest('[data-day]')!.getAttribute('data-day')));
    expect(selected).toEqual([key(10), key(11), key(12)]);
    await keepScreenshot(page, 'date-pickers-range');

    await touchTap(page, page.getByText('保存'));
    const ymd = (d: number) => `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(d)}`;
    await expect.poll(() => page.getByTestId('result').textContent()).toBe(`${ymd(10)},${ymd(12)}`);
    await expect.poll(() => sheet.count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('shows the server’s holiday marks and picks a time on the wheels', async () => {
    const ctx = await phoneContext(browser, server.origin);
    const page = await ctx.newPage();
    await openFixture(page);
    await touchTap(page, page.getByTestId('open-time'));
    const sheet = page.getByTestId('date-time-sheet');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await settled(sheet);
    // October 2026: the National Day days off and the make-up working day of 10 October
    expect(await page.getByTestId('calendar-title').textContent()).toBe('2026-10');
    expect(await page.locator('[data-day="2026-10-1"] .tw-day-mark').textContent()).toBe('休');
    expect(await page.locator('[data-day="2026-10-10"] .tw-day-mark').textContent()).toBe('班');
    expect(await page.getByTestId('time-chip').textContent()).toBe('10:00');

    await touchTap(page, page.locator('[data-day="2026-10-20"]'));
    await touchTap(page, page.getByTestId('date-time-row'));
    const box = page.getByTestId('time-select');
    await expect.poll(() => box.isVisible()).toBe(true);
    await settled(box);
    const boxRect = (await box.boundingBox())!;
    expect([Math.round(boxRect.width), Math.round(boxRect.height)]).toEqual([229, 170]);

    // drag the hour wheel up by four rows and the minute wheel up by two, by finger
    const hours = (await page.getByTestId('time-wheel-first').boundingBox())!;
    const hx = hours.x + hours.width / 2;
    const hy = hours.y + hours.height / 2;
    await swipe(page, { x: hx, y: hy + 40 }, { x: hx, y: hy + 40 - 4 * 38 }, 12);
    const minutes = (await page.getByTestId('time-wheel-second').boundingBox())!;
    const mx = minutes.x + minutes.width / 2;
    await swipe(page, { x: mx, y: hy + 30 }, { x: mx, y: hy + 30 - 2 * 38 }, 12);
    await expect.poll(() => page.getByTestId('time-wheel-second').getAttribute('data-index')).toBe('2');
    const hour = Number(await page.getByTestId('time-wheel-first').getAttribute('data-index'));
    expect(hour).toBeGreaterThanOrEqual(13);
    await new Promise((r) => setTimeout(r, 400));
    await keepScreenshot(page, 'date-pickers-time-box');

    await touchTap(page, page.getByText('确定'));
    await expect.poll(() => page.getByTestId('time-chip').textContent()).toBe(`${pad(hour)}:30`);
    await keepScreenshot(page, 'date-pickers-time-chosen');
    await touchTap(page, page.getByText('确认'));
    await expect.poll(() => page.getByTestId('result').textContent()).toBe(`2026-10-20 ${hour}:30`);
    await ctx.close();
  });
});
