import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drag, keepScreenshot, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="video-element"]');
    return v
      ? {
          ended: v.ended,
          paused: v.paused,
          time: v.currentTime,
          duration: v.duration,
          volume: v.volume,
          ready: v.readyState,
        }
      : null;
  });

/** One finger, several touches: each one down and up again, in one go. */
async function touches(page: Page, points: { x: number; y: number }[][], holdMs = 40) {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const path of points) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [path[0]!] });
      for (const p of path.slice(1))
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      await new Promise((r) => setTimeout(r, holdMs));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach();
  }
}

const fmt = (s: number) =>
  `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(Math.trunc(s % 60)).padStart(2, '0')}`;

describe('the video page', () => {
  it('plays a recorded clip, pauses on a double tap, seeks and sets the volume by drags', async () => {
    const page = await openPage(suite, '/__fixtures/?name=video_player&seconds=6');
    await touchTap(page, page.getByRole('button', { name: '录制并播放' }));
    await expect.poll(() => page.getByTestId('video-player-page').count(), { timeout: 20_000 }).toBe(1);
    await expect
      .poll(() => page.getByTestId('video-play-button').getAttribute('data-icon'), { timeout: 10_000 })
      .toBe('pause');
    const started = (await video(page))!;
    expect(started.duration).toBeGreaterThan(3);
    expect(await page.getByTestId('video-length').textContent()).toBe(fmt(started.duration));
    // the position moves once per whole second
    await expect.poll(() => page.getByTestId('video-position').textContent()).toBe('00:01');
    await keepScreenshot(page, 'video-playing');

    // a double tap on the picture pauses
    await touches(page, [[{ x: 195, y: 420 }], [{ x: 195, y: 420 }]]);
    await expect.poll(async () => (await video(page))!.paused).toBe(true);
    await expect.poll(() => page.getByTestId('video-play-button').getAttribute('data-icon')).toBe('play');

    // a drag across half the width moves on by half the length (clamped at the end)
    const before = (await video(page))!;
    await drag(page, { x: 20, y: 420 }, { x: 215, y: 420 });
    const want = Math.min(1, Math.round((Math.round((before.time / before.duration) * 100) / 100 + 0.5) * 100) / 100);
    await expect
      .poll(async () => {
        const v = (await video(page))!;
        return Math.abs(v.time - want * v.duration) < 0.15;
      })
      .toBe(true);
    await expect
      .poll(() => page.getByTestId('video-position').textContent())
      .toBe(fmt(Math.trunc(want * before.duration)));

    // a drag down the right half by half the height takes the volume from 1 to 0.5; the level box goes at the end
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y: 200 }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 300, y: 200 + 42.2 * i }] });
    }
    await expect.poll(() => page.getByTestId('video-level').getAttribute('data-type')).toBe('1');
    await expect.poll(() => page.getByTestId('video-level').getAttribute('data-value')).toBe('0.50');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => page.getByTestId('video-level').count()).toBe(0);
    expect((await video(page))!.volume).toBeCloseTo(0.5, 5);

    // the button plays again, and the back button leaves
    const seekedTo = (await video(page))!.time;
    await touchTap(page, page.getByTestId('video-play-button'));
    await expect
      .poll(async () => {
        const v = (await video(page))!;
        // on from there, or from the start again when the seek reached the end
        return !v.paused && Math.abs(v.time - seekedTo) > 0.2;
      })
      .toBe(true);
    await touchTap(page, page.getByTestId('video-back'));
    await expect.poll(() => page.getByTestId('video-fixture-state').textContent()).toBe('已返回');
    expect(await page.getByTestId('video-element').count()).toBe(0);
  });

  it('without an address closes itself with a toast', async () => {
    const page = await openPage(suite, '/__fixtures/?name=video_player');
    await touchTap(page, page.getByRole('button', { name: '无地址' }));
    await expect.poll(() => page.getByTestId('video-player-page').count()).toBe(1);
    await expect.poll(() => page.getByText('加载视频失败').isVisible()).toBe(true);
    // the toast can show a frame before the page has gone
    await expect.poll(() => page.getByTestId('video-player-page').count()).toBe(0);
    expect(await page.getByTestId('dialog-loading').count()).toBe(0);
  });
});
