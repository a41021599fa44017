import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../server/src/auth/tokens.js';
import { drag, keepScreenshot, settled, tapAndAwait, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

// A fixed day in a year the shipped holiday data covers: the server and the pages both start there.
const suite = serverAndBrowser({ startTime: Date.parse('2026-09-15T10:00:00+08:00') });
let token: string;

beforeAll(() => {
  const id = Number(
    suite.server.app.db
      .prepare('INSERT INTO users (friend_code, nickname, created_at) VALUES (?, ?, ?)')
      .run('E2EPICKERS', '选日期的人', suite.server.app.now()).lastInsertRowid,
  );
  token = issueToken(suite.server.app.db, id, suite.server.app.now());
});

const pad = (n: number) => String(n).padStart(2, '0');

async function openFixture(): Promise<Page> {
  const page = await openPage(suite, `/__fixtures/?name=date_pickers#${token}`);
  await expect.poll(() => page.getByTestId('open-range').isVisible()).toBe(true);
  return page;
}

describe('date sheets at a phone viewport, by touch', () => {
  it('picks a 3-day range in the next month on the activity date sheet', async () => {
    const page = await openFixture();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await touchTap(page, page.getByTestId('open-range'));
    const sheet = page.getByTestId('activity-date-sheet');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await settled(sheet);
    expect(await page.getByText('3天').isVisible()).toBe(true);

    // swipe one month on by finger: September to October 2026
    const year = 2026;
    const title = page.getByTestId('calendar-title');
    expect(await title.textContent()).toBe('2026-09');
    // the title switches to the year grid, opened about two rows above this year
    await touchTap(page, title);
    const years = page.getByTestId('year-grid');
    await expect.poll(() => years.isVisible()).toBe(true);
    const expectedTop = (Math.trunc((year - 2000) / 3) - 2) * 52;
    expect(await years.evaluate((e) => e.scrollTop)).toBe(expectedTop);
    expect(await page.locator('.tw-year-grid [data-year]').count()).toBe(year + 50 - 2000 + 1);
    // the title ignores a second tap until its repeat guard lifts
    await tapAndAwait(page, title, async () => (await years.count()) === 0);

    const grid = await page.locator('.tw-cal-viewport').boundingBox();
    const y = grid!.y + grid!.height / 2;
    await drag(page, { x: grid!.x + grid!.width - 40, y }, { x: grid!.x + 40, y }, 8);
    await expect.poll(() => title.textContent()).toBe('2026-10');
    expect(await page.getByText('回今日').isVisible()).toBe(true);

    const key = (d: number) => `2026-10-${d}`;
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
    const ymd = (d: number) => `2026-10-${pad(d)}`;
    await expect.poll(() => page.getByTestId('result').textContent()).toBe(`${ymd(10)},${ymd(12)}`);
    await expect.poll(() => sheet.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('shows the server’s holiday marks and picks a time on the wheels', async () => {
    const page = await openFixture();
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
    await drag(page, { x: hx, y: hy + 40 }, { x: hx, y: hy + 40 - 4 * 38 }, 12);
    const minutes = (await page.getByTestId('time-wheel-second').boundingBox())!;
    const mx = minutes.x + minutes.width / 2;
    await drag(page, { x: mx, y: hy + 30 }, { x: mx, y: hy + 30 - 2 * 38 }, 12);
    await expect.poll(() => page.getByTestId('time-wheel-second').getAttribute('data-index')).toBe('2');
    await expect.poll(() => page.getByTestId('time-wheel-first').getAttribute('data-index')).toBe('14');
    const hour = 14;
    await keepScreenshot(page, 'date-pickers-time-box');

    await touchTap(page, page.getByText('确定'));
    await expect.poll(() => page.getByTestId('time-chip').textContent()).toBe(`${pad(hour)}:30`);
    // at once, while the time box is still fading out: the tap must reach the sheet
    await touchTap(page, page.getByText('确认'));
    await expect.poll(() => page.getByTestId('result').textContent()).toBe(`2026-10-20 ${hour}:30`);
  });
});
