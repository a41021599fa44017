import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testUser } from '../server/src/test_support.js';
import { keepScreenshot, touchTap } from './support/browser.js';
import { png } from './support/png.js';
import { signedInAs } from './support/server_calls.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();
const LONG = { timeout: 30_000, interval: 200 };
const PLACE = '故宫博物院';
// where a phone's satellite fix puts the place: the catalogue holds it in GCJ-02
const FIX_AT_PLACE = { latitude: 39.914944, longitude: 116.390913 };

function setOnlineConfig(config: Record<string, unknown>) {
  const file = path.join(suite.server.app.settings.dataDir, 'online-config.json');
  fs.writeFileSync(file, JSON.stringify({ user_heart: 20, ...config }));
  const t = new Date(Date.now() + Math.random() * 1000);
  fs.utimesSync(file, t, t);
}

/** A local tile service: every tile is one small green picture; it notes the paths asked for. */
async function fakeTileServer() {
  const asked: string[] = [];
  const tile = png(256, 256, [180, 220, 180]);
  const server = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    if (!/^\/\d+\/\d+\/\d+\.png$/.test(req.url ?? '')) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(tile);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  const close = () => new Promise<void>((r) => server.close(() => r()));
  return { url: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`, asked, close };
}

let cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** The single-place map of 故宫博物院, opened from the start page, with the browser's fix at the place. */
async function openPlaceMap(nickname: string): Promise<Page> {
  const place = suite.server.app.db
    .prepare<[string], { id: number }>("SELECT id FROM places WHERE status = 'approved' AND name = ?")
    .get(PLACE)!;
  const page = await openPage(suite);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(FIX_AT_PLACE);
  await signedInAs(suite, page, testUser(suite.server.app, nickname));
  await page.goto(`/__fixtures/?name=place_map&city=${encodeURIComponent('北京市')}&place=${place.id}`);
  await page.getByTestId('ready').waitFor();
  await touchTap(page, page.getByTestId('open-single'));
  await page.locator('.tw-map-spot').filter({ hasText: PLACE }).waitFor({ state: 'attached', ...LONG });
  return page;
}

/** Screen distance in CSS pixels from the own-position dot to the place's dot; null until both are drawn. */
const selfToPlace = (page: Page) =>
  page.evaluate((name) => {
    const centre = (e: Element | null | undefined) => {
      const r = e?.getBoundingClientRect();
      return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    };
    const spot = Array.from(document.querySelectorAll('.tw-map-spot')).find((e) => e.textContent?.includes(name));
    const a = centre(document.querySelector('.tw-map-self'));
    const b = centre(spot?.querySelector('.tw-map-spot-dot'));
    return a && b ? Math.round(Math.hypot(a.x - b.x, a.y - b.y)) : null;
  }, PLACE);

/** The map's zoom is close enough that the two systems' 600 m would stand far apart. */
const zoomed = (page: Page) =>
  expect
    .poll(
      async () => Number(await page.locator('[data-view-type="tw-mapview"]').first().getAttribute('data-zoom')),
      LONG,
    )
    .toBeGreaterThanOrEqual(13);

describe('positions on the map', () => {
  it('a fix at the place lands on its dot on the plain map', async () => {
    setOnlineConfig({});
    const page = await openPlaceMap('定位用户');
    await zoomed(page);
    await expect.poll(() => selfToPlace(page), LONG).toBeLessThanOrEqual(4);
    expect(await page.locator('.leaflet-tile').count()).toBe(0);
    expect(await page.locator('.leaflet-control-attribution').count()).toBe(0);
  });

  it('draws the tiles of the configured source with its credit, in its system; offline the plain background stays', async () => {
    const tiles = await fakeTileServer();
    cleanups.push(tiles.close);
    setOnlineConfig({ map_tile_url: tiles.url, map_tile_coord: 'wgs84', map_tile_attribution: '© 测试地图' });
    const page = await openPlaceMap('瓦片用户');
    const loaded = page.locator(`img.leaflet-tile-loaded[src^="${tiles.url.split('{z}')[0]}"]`);
    await expect.poll(() => loaded.count(), LONG).toBeGreaterThan(0);
    expect(tiles.asked.length).toBeGreaterThan(0);
    await expect
      .poll(() => page.locator('.leaflet-control-attribution').first().textContent(), LONG)
      .toBe('© 测试地图');
    // the tile grid is WGS-84: the place and the fix are both shifted there and still meet
    await zoomed(page);
    await expect.poll(() => selfToPlace(page), LONG).toBeLessThanOrEqual(4);
    await keepScreenshot(page, 'map-tiles');

    // the service goes away: a new map shows no broken tile and no error, only the plain background
    await tiles.close();
    cleanups = cleanups.filter((c) => c !== tiles.close);
    await page.close();
    const offline = await openPlaceMap('离线用户');
    await expect.poll(() => offline.locator('img.leaflet-tile').count(), LONG).toBeGreaterThan(0);
    await expect
      .poll(
        () =>
          offline
            .locator('img.leaflet-tile')
            .evaluateAll((els) => els.every((e) => (e as HTMLImageElement).style.visibility === 'hidden')),
        LONG,
      )
      .toBe(true);
    expect(await offline.locator('.adm-toast-main').count()).toBe(0);
    expect(
      await offline
        .locator('[data-view-type="tw-mapview"]')
        .first()
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ).toBe('rgb(238, 240, 243)');
  });
});
