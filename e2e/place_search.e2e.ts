/*
 * Searches for places in a real browser and follows a hit through its preview to the fixture page,
 * which writes what was handed over into `picked`. That text is the catalogue id, a bar and the
 * name; an outside hit has no id, and the city page puts `city:` in front. Two servers are set up:
 * `suite` answers outside searches from a fixture, `osm` asks a local fake with a recorded reply.
 * `searchPage` prepares the user, trip and page for whichever is passed in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, serverAndBrowser } from './support/suite.js';
import { visible } from './support/flows.js';
import { drag, touchTap } from './support/browser.js';
import { testTrip, testUser } from '../server/src/test_support.js';
import { recorded, startFakeService, type FakeService } from '../server/src/providers/fake_service.js';

const suite = serverAndBrowser({ settings: { providers: { placeSearch: 'fixture' } } });
// Photon with its recorded answer (a local fake), started before the server that is pointed at it
let places: FakeService;
/**
 * The address is known only when the fake is listening, so `url` starts empty and the hook writes
 * it into the same object that is handed to the settings. It has to be filled before the server
 * uses it.
 */
const photon = { url: '', minIntervalMs: 0 };
beforeAll(async () => {
  places = await startFakeService();
  places.answer('/api', { body: recorded('photon_search') });
  photon.url = places.url;
});
// If the fake failed to start, `places` is unset; the optional call keeps the cleanup from adding
// a second error.
afterAll(async () => places?.close());
const osm = serverAndBrowser({ settings: { providers: { placeSearch: 'photon', photon } } });

/** The place search of a member of a trip to Beijing. */
async function searchPage(hasPlace = false, s = suite) {
  const app = s.server.app;
  const user = testUser(app, '找地点');
  const trip = testTrip(app, user.id);
  // Position 0 makes Beijing the trip's first destination, the one the city page test expects to
  // find preset.
  app.db
    .prepare('INSERT INTO activity_destinations (activity_id, city_id, position) VALUES (?, ?, ?)')
    .run(trip, 110100, 0);
  const page = await openPage(s);
  // An init script runs before the page's own scripts, but only on later navigations, so it must
  // be added before `goto`. The inner `s` is the object passed as second argument, not the suite.
  await page.addInitScript((s) => ((window as unknown as { __TW_PLACE_SEARCH__: unknown }).__TW_PLACE_SEARCH__ = s), {
    token: user.token,
    trip: String(trip),
    hasPlace,
    key: app.transportKeys().publicPem,
  });
  await page.goto('/__fixtures/?name=place_search');
  await visible(page, 'place-search');
  return page;
}

describe('place search for a new action', () => {
  it('finds a seeded place, asks the outside provider, previews a hit and hands over only a confirmed one', async () => {
    const page = await searchPage();
    await page.getByTestId('place-search-input').fill('故宫');
    const rows = page.getByTestId('search-location-row');
    // No key is pressed here: typing alone brings the hits, and the wait is longer than the
    // default.
    await expect.poll(() => rows.first().textContent(), { timeout: 10_000 }).toContain('故宫博物院');
    await page.getByText('查询高德').click();
    await page.getByText('以下数据来自高德：').waitFor();
    await expect.poll(() => page.getByTestId('place-search-outside-row').count()).toBe(3);
    // the fixture's places owe no credit
    expect(await page.getByTestId('data-credit').count()).toBe(0);

    // back from the preview keeps the panel and hands nothing over
    await rows.first().click();
    await visible(page, 'location-show');
    await expect.poll(() => page.getByTestId('location-show-info').textContent()).toContain('北京市东城区景山前街4号');
    await page.getByTestId('location-show-back').click();
    await visible(page, 'place-search');
    // The outside hits are still listed after the preview without a new tap on the query button.
    await expect.poll(() => page.getByTestId('place-search-outside-row').count()).toBe(3);
    expect(await page.getByTestId('picked').textContent()).toBe('');

    await page.getByTestId('place-search-outside-row').first().click();
    await visible(page, 'location-show');
    expect(await page.getByTestId('location-show-badge').count()).toBe(0);
    await page.getByTestId('location-show-confirm').click();
    // Nothing stands before the bar because an outside hit has no catalogue id.
    await expect.poll(() => page.getByTestId('picked').textContent()).toBe('|故宫博物院-午门');
  });

  it('confirms an own hit with its catalogue id; the search key searches at once', async () => {
    const page = await searchPage(true);
    await page.getByTestId('place-search-input').fill('天坛');
    await page.getByTestId('place-search-input').press('Enter');
    const rows = page.getByTestId('search-location-row');
    await expect.poll(() => rows.first().textContent()).toContain('天坛公园');
    await rows.first().click();
    await visible(page, 'location-show');
    await expect.poll(() => page.getByTestId('location-show-map').getAttribute('data-lat')).toBe('39.882273');
    // the map is drawn with the hit's pin and centred on it close up
    const map = page.locator('[data-testid="location-show-map"] [data-view-type="tw-mapview"]');
    await expect.poll(() => map.locator('.leaflet-marker-pane .tw-map-pin').count()).toBe(1);
    await expect.poll(() => map.getAttribute('data-zoom')).toBe('15');
    // dragged away, the locate icon brings the pin back to where it stood
    const pin = map.locator('.tw-map-pin');
    // Without a box the distance becomes NaN, which is neither above 40 nor below 2. Both polls
    // then keep waiting instead of passing by mistake.
    const at = async () => (await pin.boundingBox()) ?? { x: NaN, y: NaN };
    // Measured once the pin is drawn and the zoom is 15, as the reference for both distances
    // below.
    const home = await at();
    const offHome = async () => {
      const p = await at();
      return Math.hypot(p.x - home.x, p.y - home.y);
    };
    const box = (await map.boundingBox())!;
    const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The finger travels 80 px left and 60 px up, 100 px in a straight line. Asking for more than
    // 40 leaves room for a map that follows only part of the way.
    await drag(page, mid, { x: mid.x - 80, y: mid.y - 60 });
    await expect.poll(offHome).toBeGreaterThan(40);
    await touchTap(page, page.getByTestId('location-show-locate'));
    // Two pixels allow for rounding when the map is centred again.
    await expect.poll(offHome).toBeLessThan(2);
    await page.getByTestId('location-show-confirm').click();
    await expect.poll(() => page.getByTestId('picked').textContent()).toBe('2|天坛公园');
    await page.getByTestId('place-search-back').click();
    // One tap on back must leave the search exactly once.
    await expect.poll(() => page.getByTestId('left').textContent()).toBe('1');
  });

  it('the city page presets the first destination, searches it and returns a confirmed hit', async () => {
    const page = await searchPage();
    await page.getByTestId('open-city-page').click();
    await visible(page, 'loc-search');
    await expect.poll(() => page.getByTestId('loc-search-city').textContent()).toBe('北京市');
    await page.getByTestId('loc-search-input').fill('天坛');
    await page.getByTestId('loc-search-input').press('Enter');
    const rows = page.getByTestId('search-location-row');
    await expect.poll(() => rows.first().textContent()).toContain('天坛公园');
    // Unlike in the panel, the outside hits come here without a tap on the query button.
    await page.getByText('以下数据来自高德：').waitFor();
    await rows.first().click();
    await visible(page, 'location-show');
    await page.getByTestId('location-show-confirm').click();
    // The prefix tells a result of the city page from one of the panel, as both write to `picked`.
    await expect.poll(() => page.getByTestId('picked').textContent()).toBe('city:2|天坛公园');
  });
});

describe('outside hits from OpenStreetMap', () => {
  it('carry their licence credit under the hits', async () => {
    // The credit depends on the provider, so this test needs the `osm` server; the fixture's hits
    // show none.
    const page = await searchPage(false, osm);
    await page.getByTestId('place-search-input').fill('故宫');
    await page.getByText('查询高德').click();
    await expect
      .poll(() => page.getByTestId('place-search-outside-row').count(), { timeout: 10_000 })
      .toBeGreaterThan(0);
    // Reading the text also requires a single credit line, since the locator refuses to choose
    // between several matches.
    expect(await page.getByTestId('data-credit').textContent()).toBe(
      '地点数据 © OpenStreetMap 贡献者（ODbL），经 Photon 检索',
    );
  });
});
