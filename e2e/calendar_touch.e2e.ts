import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { settled, swipe, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

// a month the shipped holiday data covers, so the grid is the same on any date
const suite = serverAndBrowser({ startTime: Date.parse('2026-09-15T10:00:00+08:00') });

const pad = (n: number) => String(n).padStart(2, '0');

/** Follows the element frame by frame until its box is the same on two frames; gives the x it had. */
function untilAtRest(locator: Locator): Promise<number[]> {
  return locator.evaluate(
    (el) =>
      new Promise<number[]>((resolve) => {
        const xs: number[] = [];
        let last = '';
        const check = () => {
          const r = el.getBoundingClientRect();
          xs.push(r.x);
          const now = `${r.x},${r.y}`;
          if (now === last) resolve(xs);
          else {
            last = now;
            requestAnimationFrame(check);
          }
        };
        requestAnimationFrame(check);
      }),
  );
}

describe('the range calendar by touch', () => {
  it('takes a tap on a day right after a flick to the next month', async () => {
    const page = await openPage(suite, '/__fixtures/?name=date_pickers');
    await touchTap(page, page.getByTestId('open-range'));
    const sheet = page.getByTestId('activity-date-sheet');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await settled(sheet);

    const title = page.getByTestId('calendar-title');
    const shown = (await title.textContent())!;
    const [y, m] = shown.split('-').map(Number) as [number, number];
    const next = new Date(y, m, 1);
    const key = `${next.getFullYear()}-${next.getMonth() + 1}-10`;
    // where that day is drawn, frame by frame, from before the flick on
    await page.evaluate((k) => {
      const seen: number[] = [];
      Object.assign(window, { seenX: seen });
      const sample = () => {
        const el = document.querySelector(`[data-day="${k}"]`);
        if (el) seen.push(el.getBoundingClientRect().x);
        if (seen.length < 600) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    }, key);
    const grid = (await page.locator('.tw-cal-viewport').boundingBox())!;
    const mid = grid.y + grid.height / 2;
    // the finger lifts while still moving: a flick, not a drag that comes to rest
    await swipe(page, { x: grid.x + grid.width - 40, y: mid }, { x: grid.x + 40, y: mid }, { steps: 6 });
    await expect.poll(() => title.textContent()).toBe(`${next.getFullYear()}-${pad(next.getMonth() + 1)}`);

    const day = page.locator(`[data-day="${key}"]`);
    const xs = await untilAtRest(day);
    await touchTap(page, day);
    await expect.poll(() => day.locator('[data-start]').count()).toBe(1);
    // the month slid in once, from the right: the day never jumped back out when the paging ended
    const rest = xs.at(-1)!;
    const seen = await page.evaluate(() => (window as unknown as { seenX: number[] }).seenX);
    expect(seen.filter((x) => x < rest - 1)).toEqual([]);
  });
});
