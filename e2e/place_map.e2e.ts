import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { testUser } from '../server/src/test_support.js';
import { keepScreenshot, pressBack, tapAndAwait, touchTap } from './support/browser.js';
import { openStack, signInToHome } from './support/flows.js';
import { signedInAs } from './support/server_calls.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();
const LONG = { timeout: 30_000, interval: 200 };
const CITY = '北京市';

const pathIs = (p: string) => (url: URL) => url.pathname === p;

/** The seeded places of the city, by type when given. */
function places(type?: string) {
  return suite.server.app.db
    .prepare<[string, string, string], { id: number; name: string }>(
      "SELECT id, name FROM places WHERE status = 'approved' AND city = ? AND (? = '' OR type = ?) ORDER BY id",
    )
    .all(CITY, type ?? '', type ?? '');
}

async function openMap(nickname: string, button: 'open-home' | 'open-single', place = 0): Promise<Page> {
  const me = testUser(suite.server.app, nickname);
  const page = await openPage(suite);
  await signedInAs(suite, page, me);
  await page.goto(`/__fixtures/?name=place_map&city=${encodeURIComponent(CITY)}&place=${place}`);
  await page.getByTestId('ready').waitFor();
  await touchTap(page, page.getByTestId(button));
  return page;
}

const spots = (page: Page) => page.locator('.tw-map-spot');
const spot = (page: Page, name: string) => spots(page).filter({ hasText: name });
/** The markers drawn on the map, by name. */
const drawnNames = (page: Page) => spots(page).evaluateAll((els) => els.map((e) => e.textContent ?? '').sort());
/** The names that do not fit inside their drawn labels. */
const cutNames = (page: Page) =>
  page.locator('.tw-map-spot-pill em, .tw-map-spot-card em').evaluateAll((els) =>
    els
      .filter((e) => {
        const r = e.getBoundingClientRect();
        const box = e.parentElement!.getBoundingClientRect();
        // a glyph's ink may pass its line by a pixel or two; a hidden line is far more
        const overflows = e.scrollWidth > e.clientWidth + 0.5 || e.scrollHeight > e.clientHeight + 3;
        return overflows || r.right > box.right + 0.5 || r.bottom > box.bottom + 0.5;
      })
      .map((e) => e.textContent ?? ''),
  );
const idle = (page: Page) =>
  expect.poll(() => page.getByTestId('scenic-map').getAttribute('data-loading'), LONG).toBe('false');
const title = (page: Page) => page.getByTestId('scenic-title').textContent();
/** Two frames of the page, so work that a reply started has been drawn. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe('the city recommendation home', () => {
  it('shows the city, narrows it by a category, opens and collects a place, and keeps the last tapped place', async () => {
    const page = await openMap('地图用户', 'open-home');
    const home = page.getByTestId('loc-rec-home');
    await expect.poll(() => home.getAttribute('data-category'), LONG).toBe('全部');
    await expect
      .poll(() => drawnNames(page), LONG)
      .toEqual(
        places()
          .map((p) => p.name)
          .sort(),
      );
    await idle(page);
    expect(await page.getByTestId('city-banner').textContent()).toBe(`${CITY}旅行地图一图玩转旅游`);
    // the labels were laid out off the page's thread
    expect(page.workers().some((w) => w.url().includes('label_layout_worker'))).toBe(true);

    // a category from the list: only its places stay on the map
    await touchTap(page, page.getByTestId('category-button'));
    const list = page.getByTestId('map-type-filter');
    await list.waitFor();
    await touchTap(page, list.getByText('美食', { exact: true }));
    await expect.poll(() => home.getAttribute('data-category'), LONG).toBe('美食');
    const food = places('food');
    await expect.poll(() => drawnNames(page), LONG).toEqual(food.map((p) => p.name).sort());
    await idle(page);
    expect(await page.getByTestId('category-button').textContent()).toBe('美食');

    // open a place and collect it
    const [first, second, third] = food;
    await spot(page, first!.name).dispatchEvent('click');
    await expect.poll(() => title(page), LONG).toBe(first!.name);
    await touchTap(page, page.getByTestId('scenic-collect'));
    await page.getByText('收藏成功').waitFor();
    await expect.poll(() => page.getByTestId('scenic-collect').textContent()).toContain('已收藏');
    const fav = suite.server.app.db
      .prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM favourites WHERE kind = 'point' AND target_id = ?")
      .get(first!.id)!;
    expect(fav.n).toBe(1);

    // two places tapped quickly: the first one's reply comes last and is dropped
    const held: Route[] = [];
    await page.route(pathIs(`/api/v2/points/${second!.id}`), (r) => void held.push(r));
    await spot(page, second!.name).dispatchEvent('click');
    await expect.poll(() => held.length, LONG).toBe(1);
    await spot(page, third!.name).dispatchEvent('click');
    await expect.poll(() => title(page), LONG).toBe(third!.name);
    const late = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/v2/points/${second!.id}`);
    await held[0]!.continue();
    await (await late).finished();
    await frames(page);
    expect(await title(page)).toBe(third!.name);
    expect(await page.getByTestId('scenic-map').getAttribute('data-selected')).toBe(String(third!.id));
    // every name is shown whole inside its label, long ones in two lines
    await expect.poll(() => cutNames(page), LONG).toEqual([]);
    await keepScreenshot(page, 'place_map_home');
  });
});

describe('the single-place map', () => {
  it('shows one place with its panel, then the whole city', async () => {
    const target = places('spot')[0]!;
    const page = await openMap('单点用户', 'open-single', target.id);
    const single = page.getByTestId('single-spot-map');
    await expect.poll(() => drawnNames(page), LONG).toEqual([target.name]);
    await expect.poll(() => title(page), LONG).toBe(target.name);
    await idle(page);
    // the panel covers the banner: closed first
    await touchTap(page, page.getByTestId('scenic-close'));
    await expect.poll(() => page.getByTestId('scenic-map').getAttribute('data-selected')).toBe('-1');
    // once the closing panel has let go of the map, one tap on the switch shows the city
    await tapAndAwait(
      page,
      page.getByTestId('city-map-switch'),
      async () => (await single.getAttribute('data-mode')) === 'city',
      30_000,
    );
    await expect
      .poll(() => drawnNames(page), LONG)
      .toEqual(
        places()
          .map((p) => p.name)
          .sort(),
      );
    // a full redraw clears the selection and hides the panel
    await expect.poll(() => page.getByTestId('scenic-map').getAttribute('data-selected'), LONG).toBe('-1');
    await expect.poll(() => page.getByTestId('recommend-button').count()).toBe(1);
    await keepScreenshot(page, 'place_map_single');
  });
});

describe('a map page under the page opened over it', () => {
  it('keeps its closed place sheet closed while the page above uses the keyboard', async () => {
    const page = await openPage(suite);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 39.9, longitude: 116.4 });
    await signInToHome(page, '地图键盘', { locationTip: false });
    // the city map over the home tab, as the home search opens it
    await openStack(page, [{ path: '/map/recommend/home', extra: { city: CITY } }]);
    const [first] = places();
    await expect.poll(() => drawnNames(page), LONG).toContain(first!.name);
    await spot(page, first!.name).dispatchEvent('click');
    await expect.poll(() => title(page), LONG).toBe(first!.name);
    const position = () => page.locator('[data-testid="scenic-sheet"] .tw-sliding-panel').getAttribute('data-position');
    await expect.poll(position).not.toBe('0.0000');
    await touchTap(page, page.getByTestId('scenic-close'));
    await expect.poll(position).toBe('0.0000');

    await touchTap(page, page.getByTestId('recommend-button'));
    const input = page.getByTestId('rec-search-input');
    await input.waitFor();
    await input.focus();
    // a phone's keyboard takes the lower part of the window; the test phone has none, so the window
    // shrinks while the field has the focus and grows back when it leaves
    await page.setViewportSize({ width: 390, height: 480 });
    await frames(page);
    await page.keyboard.type('故宫');
    await input.blur();
    await page.setViewportSize({ width: 390, height: 844 });
    await frames(page);
    await pressBack(page);
    await page.getByTestId('recommend-button').waitFor();
    await frames(page);
    expect(await position()).toBe('0.0000');
  });
});
