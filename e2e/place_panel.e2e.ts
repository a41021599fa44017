/*
 * Runs the place panel in a real browser against a test server and checks paging, blocking,
 * reporting, photos, collecting and the back key. `openPanel` signs a user in, loads a fixture
 * page whose query names the places and opens the map; the cover test repeats those steps itself
 * because it must listen for requests before the page loads. The tests act by touch and then poll
 * the page until it shows the result, with `settled` before taps on moving parts. They share one
 * `suite`, and the report test reads the whole reports table.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testUser } from '../server/src/test_support.js';
import { pressBack, settled, swipe, touchTap } from './support/browser.js';
import { signedInAs } from './support/server_calls.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();
/**
 * For waits that depend on server replies or several rounds of paging: a check every 200 ms, for
 * at most 30 seconds.
 */
const LONG = { timeout: 30_000, interval: 200 };

/** The panel host with the shipped 故宫博物院 (25 reviews, 45 photos) and 天坛公园 (none of either). */
async function openPanel(places = '1,2', query = ''): Promise<Page> {
  const me = testUser(suite.server.app, '游客');
  const page = await openPage(suite);
  await signedInAs(suite, page, me);
  await page.goto(`/__fixtures/?name=place_panel&places=${places}${query}`);
  await page.getByTestId('ready').waitFor();
  await touchTap(page, page.getByTestId('open-map'));
  // Place 1 must come first in `places`, because this wait is for its name. Once it passes, the
  // panel has its place and a test can begin.
  await expect.poll(() => page.getByTestId('scenic-title').textContent(), LONG).toBe('故宫博物院');
  return page;
}

/**
 * Taps the handle only after the panel has come to rest, since a handle still moving could be
 * elsewhere when the touch lands. The attribute, not the tap, tells that the panel is expanded.
 */
async function expand(page: Page) {
  await settled(page.getByTestId('scenic-detail'));
  await touchTap(page, page.locator('.tw-ssd-handle'));
  await page.locator('[data-testid="scenic-sheet"][data-expanded="true"]').waitFor();
}

const reviews = (page: Page) => page.getByTestId('scenic-review');
const names = (page: Page) => page.getByTestId('scenic-review-name').allTextContents();

/**
 * Scrolls the element to its end, as a user does again when nothing came: a little back first,
 * so that a page asked too early or failed under load is asked once more. Answers what `read` gives then.
 */
const atEnd = async <T>(page: Page, testId: string, read: () => Promise<T>) => {
  // At the end already, a second scroll to the end would move nothing and fire no scroll event.
  // Stepping back 100 px and waiting one frame makes the last scroll a real movement. With a
  // scroll height of 2000 and a visible height of 600 it goes to 1300, then asks for 2000, which
  // the browser clamps to 1400. `read` runs straight after, often before the reply, so callers put
  // this inside a poll.
  await page.getByTestId(testId).evaluate(async (el) => {
    el.scrollTo({ top: el.scrollHeight - el.clientHeight - 100 });
    await new Promise((r) => requestAnimationFrame(r));
    el.scrollTo({ top: el.scrollHeight });
  });
  return read();
};

describe('the place panel', () => {
  it('pages the reviews to the end, blocks one here only and reports its reviewer by id', async () => {
    const page = await openPanel();
    await expect.poll(() => reviews(page).count()).toBe(10);
    await expect.poll(() => page.getByTestId('scenic-review-ip').first().textContent()).toBe('IP：北京');
    await expand(page);
    // Every poll round scrolls again, so the count climbs from 10 through 20 to 25, where the last
    // page is a short one.
    await expect.poll(() => atEnd(page, 'scenic-list', () => reviews(page).count()), LONG).toBe(25);
    await expect.poll(() => page.getByTestId('scenic-reviews').getAttribute('data-state')).toBe('noMore');
    await expect(page.getByText('部分评论已隐藏').count()).resolves.toBe(1);

    // "拉黑" takes exactly the second review away
    const before = await names(page);
    // Paging left the list at its end; the second review's button is near the top. `before` was
    // read first, so it holds all 25 names in their order.
    await page.getByTestId('scenic-list').evaluate((el) => el.scrollTo({ top: 0 }));
    await touchTap(page, page.getByTestId('scenic-review-more').nth(1));
    const sheet = page.getByTestId('bottom-title-action-sheet');
    await sheet.getByText('举报该条内容？').waitFor();
    await settled(sheet);
    await touchTap(page, sheet.getByText('拉黑', { exact: true }));
    // The same `sheet` locator serves the report below, so the first sheet has to be gone before
    // another one opens.
    await expect.poll(() => sheet.count()).toBe(0);
    // For names A, B, C, D this expects A, C, D. Comparing the order as well as the content shows
    // that the other reviews stayed in place.
    await expect.poll(() => names(page)).toEqual([before[0], ...before.slice(2)]);

    // "举报" names the reviewer by the id the server gave, which the report then carries
    const reviewer = await reviews(page).first().getAttribute('data-user');
    // A missing attribute or a name instead of a number fails here, before it could be compared
    // with the stored report.
    expect(reviewer).toMatch(/^\d+$/);
    await touchTap(page, page.getByTestId('scenic-review-more').first());
    await sheet.getByText('举报', { exact: true }).waitFor();
    await settled(sheet);
    await touchTap(page, sheet.getByText('举报', { exact: true }));
    await page.getByTestId('report-screen').waitFor();
    await page.locator('.tw-report-body textarea').fill('广告内容');
    await touchTap(page, page.getByText('举报并提交审核'));
    // Reads the table without a filter, so a report sent twice would give two rows and fail the
    // comparison.
    const reports = () => suite.server.app.db.prepare('SELECT target, text FROM reports').all();
    await expect.poll(reports, LONG).toEqual([{ target: reviewer, text: '广告内容' }]);
  });

  it('a pull at the end of the list leaves the panel open and asks again for a page that failed', async () => {
    const page = await openPanel('1');
    // Counts every comments request made from here on, not just the refused one. The old value is
    // compared: the first request sees 0 and gets the 502, the second sees 1 and goes through to
    // the server.
    let refused = 0;
    await page.route('**/api/v2/points/*/comments*', (route) =>
      refused++ === 0 ? route.fulfill({ status: 502, body: '' }) : route.continue(),
    );
    await expand(page);
    const list = page.getByTestId('scenic-list');
    await settled(list);
    const state = () => page.getByTestId('scenic-reviews').getAttribute('data-state');
    // A single scroll instead of `atEnd`, whose repeated scrolling could ask again and replace the
    // failed state before it is seen.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(state, LONG).toBe('failed');
    // The failed page costs nothing already shown: the first ten reviews remain.
    expect(await reviews(page).count()).toBe(10);
    // already at the end: the pull moves nothing (the browser takes it as its own scroll), its release asks again
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    // The finger moves 100 px upwards, from 40 px above the list's lower edge. For a list from 100
    // to 800 that is from 760 to 660, inside the list all the way.
    await swipe(page, { x, y: box.y + box.height - 40 }, { x, y: box.y + box.height - 140 }, { restMs: 50 });
    await expect.poll(() => reviews(page).count(), LONG).toBe(20);
    // One refused request and one retry: a pull that asked twice would make this 3.
    expect(refused).toBe(2);
    expect(await page.getByTestId('scenic-sheet').getAttribute('data-expanded')).toBe('true');
  });

  it('shows the cover for the first place and the album photos only for a place given later', async () => {
    const PLACEHOLDER = '/assets/images/place_holder.jpeg';
    const asked: string[] = [];
    const page = await openPage(suite);
    // Attached before the page is loaded so that no early album call is missed. A request for
    // `/api/points/2/images` adds "2", and the order of the calls is kept.
    page.on('request', (r) => {
      const m = /\/api\/points\/(\d+)\/images/.exec(r.url());
      if (m) asked.push(m[1]!);
    });
    const me = testUser(suite.server.app, '游客');
    await signedInAs(suite, page, me);
    await page.goto('/__fixtures/?name=place_panel&places=1,2');
    await page.getByTestId('ready').waitFor();
    await touchTap(page, page.getByTestId('open-map'));
    await expect.poll(() => page.getByTestId('scenic-title').textContent(), LONG).toBe('故宫博物院');
    // Gives the header's image paths without the page's origin, so absolute and relative sources
    // compare alike. Sources ending in `.webp` are left out, and an image without a source counts
    // as an empty string.
    const header = () =>
      page
        .getByTestId('scenic-header')
        .locator('img')
        .evaluateAll((els) =>
          (els as HTMLImageElement[])
            .map((e) => (e.getAttribute('src') ?? '').replace(location.origin, ''))
            .filter((s) => !s.endsWith('.webp')),
        );
    // the shipped place has no cover: the placeholder, no album call
    await expect.poll(header).toEqual([PLACEHOLDER]);
    expect(asked).toEqual([]);

    await touchTap(page, page.getByTestId('show-2'));
    await expect.poll(() => page.getByTestId('scenic-title').textContent(), LONG).toBe('天坛公园');
    // Exactly one album call, for place 2. It has no photos, so the header below still ends on the
    // placeholder.
    await expect.poll(() => asked).toEqual(['2']);
    await expect.poll(header).toEqual([PLACEHOLDER]);
    await touchTap(page, page.getByTestId('show-1'));
    await expect.poll(() => page.getByTestId('scenic-title').textContent(), LONG).toBe('故宫博物院');
    // Place 1 now comes as a later place, so its album is used: five of its 45 photos, numbered
    // `1-0` to `1-4`.
    await expect.poll(header, LONG).toEqual([0, 1, 2, 3, 4].map((i) => `/assets/images/place_holder.jpeg?p=1-${i}`));
    // the second place has no reviews: nothing to page
    await touchTap(page, page.getByTestId('show-2'));
    // The photos of place 1 must not linger once place 2 is back.
    await expect.poll(header, LONG).toEqual([PLACEHOLDER]);
    expect(await page.getByTestId('scenic-reviews').getAttribute('data-state')).toBe('noMore');
  });

  it('opens the album and pages it to "没有更多数据了!", the second tile shorter', async () => {
    const page = await openPanel('1');
    await expand(page);
    await settled(page.getByTestId('scenic-album'));
    await touchTap(page, page.getByTestId('scenic-album'));
    const tiles = page.getByTestId('scenic-album-tile');
    await page.getByTestId('scenic-album-list').waitFor();
    // The album pages by 20, so its 45 photos arrive as 20, 40 and 45 tiles.
    await expect.poll(() => tiles.count(), LONG).toBe(20);
    await expect.poll(() => page.getByText('故宫博物院').count()).toBeGreaterThan(0);
    const heights = await tiles.evaluateAll((els) => els.slice(0, 3).map((e) => e.getBoundingClientRect().height));
    expect(heights).toEqual([245, 147, 245]);
    const footer = () => page.getByTestId('scenic-album-footer').textContent();
    expect(await footer()).toBe('上拉加载');
    await expect.poll(() => atEnd(page, 'scenic-album-list', footer), LONG).toBe('没有更多数据了!');
    // Checked after the footer has announced the end, so a page lost or added twice would show up
    // as a wrong total.
    await expect.poll(() => tiles.count()).toBe(45);
  });

  it('collects the place with the collect bar', async () => {
    const page = await openPanel('1');
    // The collect bar moves with the panel, so the tap waits until it stands still.
    await settled(page.getByTestId('scenic-detail'));
    await touchTap(page, page.getByTestId('scenic-collect'));
    await page.getByTestId('collect-dialog').getByText('收藏成功').waitFor();
    await expect
      .poll(() => page.getByTestId('scenic-collect').locator('[data-collected]').getAttribute('data-collected'))
      .toBe('true');
  });

  it('without dragging, the back key hides the panel first and leaves the page only then', async () => {
    const page = await openPanel('1', '&drag=off');
    const sheet = page.getByTestId('scenic-detail');
    // Judged by position: the sheet is hidden when its top is at the window's lower edge, with one
    // pixel of slack. In a window 844 high that means from 843 on. A sheet without a box counts as
    // 0 and therefore as not hidden.
    const hidden = async () => ((await sheet.boundingBox())?.y ?? 0) >= page.viewportSize()!.height - 1;
    // the place given again, as a guide's stop is tapped: the panel opens in full
    await touchTap(page, page.getByTestId('show-1'));
    await expect.poll(hidden).toBe(false);
    await settled(sheet);
    await pressBack(page);
    await expect.poll(hidden).toBe(true);
    // The page must still be there after the first back press; only the second one may lead to the
    // home page.
    expect(await page.getByTestId('panel-host').count()).toBe(1);
    await pressBack(page);
    await page.getByTestId('home-page').waitFor();
  });
});
