/*
 * Plays touch gestures on three layout components in fixture pages: a carousel with a load-more
 * panel, a page view that snaps, and a scroll view with a collapsing header. Gesture positions
 * come from measured boxes or fixed points, and results are read back from attributes, styles,
 * scroll offsets and sizes. The expected pixel values assume a page 390 px wide.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, swipe, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

const open = (name: string): Promise<Page> => openPage(suite, `/__fixtures/?name=${name}`);

describe('carousel with load-more', () => {
  it('pages by swipes, shows five bars, and loads more once past the last page', async () => {
    const page = await open('layouts');
    const carousel = page.locator('.tw-carousel');
    await carousel.waitFor();
    const box = (await carousel.boundingBox())!;
    // The height follows from a 97:58 shape: 390 * 58 / 97 is about 233.2, so both sides round to
    // 233.
    expect(Math.round(box.height)).toBe(Math.round(390 / (97 / 58)));
    expect(await page.locator('.tw-carousel-bars > div').count()).toBe(5);
    const y = box.y + box.height / 2;
    // one page a swipe; the next swipe once the pictures have come to rest
    const track = carousel.locator('> div').first();
    // Four swipes lead from page 0 to page 4, the last of the five. After the second, for
    // instance, the track must rest at -780 px.
    for (let i = 1; i <= 4; i++) {
      await swipe(page, { x: 330, y }, { x: 80, y }, { steps: 6 });
      await expect.poll(() => carousel.getAttribute('data-page')).toBe(String(i));
      await expect.poll(() => track.evaluate((el) => el.style.transform)).toBe(`translateX(-${i * 390}px)`);
    }

    // keep dragging past the end: the panel slides in; at 50 px of over-drag load-more runs once
    const cdp = await page.context().newCDPSession(page);
    // Raw touch events keep the finger down between the two halves of the drag, so that the panel
    // can be read midway.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
    // Stops 60 px left of the start, where the panel must be partly in: progress above 0.3 but
    // still under 1.
    for (let x = 320; x >= 270; x -= 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    const progress = async () => Number(await page.locator('.tw-carousel-more-panel').getAttribute('data-progress'));
    await expect.poll(progress).toBeGreaterThan(0.3);
    expect(await progress()).toBeLessThan(1);
    await keepScreenshot(page, 'carousel-more-panel');
    // The same finger goes on to 230 px from its start, well past the trigger point, and the count
    // must still end at 1.
    for (let x = 260; x >= 100; x -= 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => page.getByTestId('loads').textContent()).toBe('1');
    await expect.poll(() => page.locator('.tw-carousel-more-panel').getAttribute('data-progress')).toBe('0.00');
    // Over-dragging leaves the carousel on its last page, whose zero-based index the tap below has
    // to report.
    expect(await carousel.getAttribute('data-page')).toBe('4');

    // a tap on a picture reports its index
    await touchTap(page, carousel);
    await expect.poll(() => page.getByTestId('taps').textContent()).toBe('4');
  });

  it('VlPageView snaps page by page', async () => {
    const page = await open('layouts');
    const pages = page.getByTestId('pages');
    await pages.waitFor();
    const box = (await pages.boundingBox())!;
    const y = box.y + box.height / 2;
    // The finger covers 200 px, about half a page, so a rest at exactly 390 comes from the
    // snapping and not from the drag.
    await swipe(page, { x: 320, y }, { x: 120, y }, { steps: 8 });
    await expect.poll(() => page.locator('.tw-page-view').evaluate((el) => el.scrollLeft)).toBe(390);
  });
});

describe('CustomNestScrollView', () => {
  it('collapses the header to 165, pins it and fades the title bar in', async () => {
    const page = await open('nest_scroll');
    const header = page.locator('.tw-nest-header');
    await header.waitFor();
    expect((await header.boundingBox())!.height).toBe(608);
    expect(await page.locator('.tw-nest-fade').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    // The header shrinks from 608 to 165, a range of 443 px. A quarter of that is 110.75, hence
    // the opacity of 0.25 expected below.
    await page.locator('.tw-nest-scroller').evaluate((el) => (el.scrollTop = 110.75));
    const fade = async () => Number(await page.locator('.tw-nest-fade').evaluate((el) => getComputedStyle(el).opacity));
    await expect.poll(fade).toBeCloseTo(0.25, 2);
    // Another 500 px upward carries the scroll beyond the 443 px range, so the header must stop at
    // 165 with the title bar fully opaque.
    await swipe(page, { x: 200, y: 700 }, { x: 200, y: 200 });
    await expect.poll(async () => (await header.boundingBox())!.height).toBe(165);
    await expect.poll(fade).toBe(1);
    await keepScreenshot(page, 'nest-scroll-pinned');
  });
});
