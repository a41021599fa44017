import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, pressBack, swipe, tapAndAwait, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

// The picture server: numbered SVG photos, never cached, each request counted by its path and query.
const seen: string[] = [];
let pictureServer: http.Server;
let base = '';
const COLORS = ['#c0392b', '#27ae60', '#2980b9', '#8e44ad', '#d35400'];

beforeAll(async () => {
  pictureServer = http.createServer((req, res) => {
    const url = req.url ?? '';
    const m = /^\/p\/(\d+)\.svg/.exec(url);
    if (!m) {
      seen.push(url);
      res.writeHead(404).end();
      return;
    }
    seen.push(url);
    const i = Number(m[1]);
    res.writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(
      `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400"><rect width="300" height="400" fill="${
        COLORS[i % COLORS.length]
      }"/><text x="150" y="220" font-size="120" text-anchor="middle" fill="#fff">${i}</text></svg>`,
    );
  });
  await new Promise<void>((r) => pictureServer.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(pictureServer.address() as AddressInfo).port}`;
  // the app's policy lets pictures come from this host only because the settings name it
  suite.server.app.settings.pictureHosts = [base];
});
afterAll(() => new Promise<void>((r) => pictureServer.close(() => r())));

/** How often each photo was fetched at full size (no thumbnail query). */
const fullSizeCounts = () => {
  const counts: Record<string, number> = {};
  for (const u of seen) if (!u.includes('?')) counts[u] = (counts[u] ?? 0) + 1;
  return counts;
};
const full = (...ids: number[]) => Object.fromEntries(ids.map((i) => [`/p/${i}.svg`, 1]));

const gallery = (page: Page) => page.getByTestId('image-preview-page');
const currentShown = (page: Page) =>
  page.evaluate(() => {
    const g = document.querySelector('[data-testid="image-preview-page"]');
    const slide = document.querySelectorAll('[data-testid="gallery-slide"]')[Number(g?.getAttribute('data-page'))];
    const img = slide?.querySelector('img:not([style*="hidden"])');
    return img ? new URL(img.getAttribute('src')!).pathname : null;
  });

/** A swipe to the next page; a fling unless `rest`, and either moves on by exactly one page. */
async function swipeLeft(page: Page, rest = false) {
  await swipe(page, { x: 320, y: 420 }, { x: 60, y: 420 }, { steps: 8, restMs: rest ? 150 : undefined });
}

async function open(page: Page, n = 5, broken = -1) {
  seen.length = 0;
  await page.goto(`/__fixtures/?name=gallery&base=${encodeURIComponent(base)}&n=${n}&broken=${broken}`);
  await expect.poll(() => page.getByTestId('image-hero').count()).toBe(Math.min(3, n));
}

describe('the full-screen gallery', () => {
  it('loads the full size of the current photo and its neighbours once each, and edits the list', async () => {
    const page = await openPage(suite);
    await open(page);
    await touchTap(page, page.getByTestId('image-hero').first());
    await expect.poll(() => gallery(page).getAttribute('data-page')).toBe('0');
    // the thumbnails show at once; the first full size only after the first frame
    await expect.poll(fullSizeCounts).toEqual(full(0));
    await expect.poll(() => currentShown(page)).toBe('/p/0.svg');
    // no controls before the first tap
    expect(await page.getByTestId('common-preview-controls').count()).toBe(0);

    await swipeLeft(page, true);
    await expect.poll(() => gallery(page).getAttribute('data-page')).toBe('1');
    await expect.poll(fullSizeCounts).toEqual(full(0, 1, 2));
    for (const p of ['2', '3', '4']) {
      await swipeLeft(page);
      await expect.poll(() => gallery(page).getAttribute('data-page')).toBe(p);
    }
    // a swipe past the last page stays there
    await swipeLeft(page);
    await expect.poll(() => gallery(page).getAttribute('data-page')).toBe('4');
    await expect.poll(fullSizeCounts).toEqual(full(0, 1, 2, 3, 4));

    // a tap brings the controls up
    await touchTap(page, gallery(page));
    await expect.poll(() => page.getByTestId('gallery-counter').textContent()).toBe('5/5');
    await keepScreenshot(page, 'gallery-controls');

    await tapAndAwait(
      page,
      page.getByText('设为首图'),
      async () => (await page.getByTestId('gallery-counter').textContent()) === '1/5',
    );
    await expect.poll(() => gallery(page).getAttribute('data-page')).toBe('0');
    await expect.poll(() => currentShown(page)).toBe('/p/4.svg');
    // on the first photo there is nothing to set first
    expect(await page.getByText('设为首图').count()).toBe(0);

    await tapAndAwait(
      page,
      page.getByText('删除'),
      async () => (await page.getByTestId('gallery-counter').textContent()) === '1/4',
    );
    await expect.poll(() => currentShown(page)).toBe('/p/0.svg');
    // the save icon saves the full size of the photo now shown
    await tapAndAwait(page, page.getByTestId('gallery-save'), async () =>
      (await page.getByTestId('gallery-log').textContent())!.includes('save'),
    );

    await pressBack(page);
    await expect.poll(() => gallery(page).count()).toBe(0);
    await expect
      .poll(() => page.getByTestId('gallery-log').textContent())
      .toBe(['first 4', 'delete 0', 'save /p/0.svg', 'closed'].join('\n'));
    // nothing was fetched twice, after all that
    expect(Object.values(fullSizeCounts()).every((c) => c === 1)).toBe(true);
  });

  it('shows a full size that failed as failed, and closes itself when the last photo is deleted', async () => {
    const page = await openPage(suite);
    await open(page, 2, 1);
    await touchTap(page, page.getByTestId('image-hero').nth(1));
    await expect.poll(() => gallery(page).getAttribute('data-page')).toBe('1');
    // the failed full size takes the thumbnail's place, asked for once
    await expect.poll(() => page.getByTestId('gallery-slide').nth(1).getByTestId('image-failed').count()).toBe(1);
    expect(seen.filter((u) => u.startsWith('/missing/'))).toEqual(['/missing/1.svg']);
    await touchTap(page, gallery(page));
    await tapAndAwait(
      page,
      page.getByText('删除'),
      async () => (await page.getByTestId('gallery-counter').textContent()) === '1/1',
    );
    // one photo left: no delete, no set first
    expect(await page.getByText('删除').count()).toBe(0);
    await touchTap(page, page.getByTestId('gallery-back'));
    await expect.poll(() => gallery(page).count()).toBe(0);
    await expect.poll(() => page.getByTestId('gallery-log').textContent()).toBe('delete 1\nclosed');
  });

  it('deletes the photo on screen from the album gallery, each time', async () => {
    const page = await openPage(suite);
    await open(page, 4);
    await touchTap(page, page.getByTestId('open-album'));
    await expect.poll(() => gallery(page).getAttribute('data-page')).toBe('0');
    // the opening selection holds p0: its box is ticked; untick it
    await tapAndAwait(
      page,
      page.getByTestId('gallery-selected'),
      async () => (await page.getByTestId('gallery-unselected').count()) === 1,
    );

    const more = page.getByTestId('album-comment-more');
    const deleteOnSheet = async (expected: string) => {
      await tapAndAwait(page, more, async () => (await page.getByTestId('bottom-action-dialog').count()) === 1);
      await expect.poll(() => page.getByTestId('bottom-action-dialog').isVisible()).toBe(true);
      await tapAndAwait(page, page.getByTestId('bottom-action-dialog').getByText('删除'), async () =>
        (await page.getByTestId('gallery-log').textContent())!.includes(expected),
      );
      await expect.poll(() => page.getByTestId('bottom-action-dialog').count()).toBe(0);
    };
    await deleteOnSheet('album delete p0');
    await expect.poll(() => currentShown(page)).toBe('/p/1.svg');
    await deleteOnSheet('album delete p1');
    // p2 has no address: the reload button shows while it is current, and saving is not offered
    await expect.poll(() => page.getByText('重新加载').count()).toBe(1);
    await tapAndAwait(page, more, async () => (await page.getByTestId('bottom-action-dialog').count()) === 1);
    expect(await page.getByTestId('bottom-action-dialog').getByText('保存').count()).toBe(0);
    await pressBack(page);
    await expect.poll(() => page.getByTestId('bottom-action-dialog').count()).toBe(0);

    await pressBack(page);
    await expect.poll(() => gallery(page).count()).toBe(0);
    await expect
      .poll(() => page.getByTestId('gallery-log').textContent())
      .toBe(['album delete p0', 'album delete p1', 'album closed, selected '].join('\n'));
  });
});
