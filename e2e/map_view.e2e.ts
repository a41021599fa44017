import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drag, keepScreenshot, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

async function openMap(): Promise<Page> {
  const page = await openPage(suite);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 30.2467, longitude: 120.1486 });
  await page.goto('/__fixtures/?name=map_view');
  await page.getByTestId('map-ready').waitFor();
  return page;
}

const events = async (page: Page) => ((await page.getByTestId('events').textContent()) ?? '').split('\n');
const gestures = async (page: Page) =>
  (await events(page)).filter((l) => l.startsWith('bounds ')).map((l) => l.slice('bounds '.length));

/** Two fingers spreading apart around a point. */
async function pinchOut(page: Page, at: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const fingers = (d: number) => [
    { x: at.x - d, y: at.y, id: 1 },
    { x: at.x + d, y: at.y, id: 2 },
  ];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) });
    for (let d = 30; d <= 120; d += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

describe('the web map view', () => {
  it('shows the dots, and a tap on one raises its marker event', async () => {
    const page = await openMap();
    const dots = page.locator('.tw-map-dot-body');
    await expect.poll(() => dots.allTextContents()).toEqual(['1', '2', '3']);
    await keepScreenshot(page, 'map-view-dots');
    await touchTap(page, dots.nth(1));
    await expect.poll(() => events(page)).toContain('marker dot:click p2');
  });

  it('reports a programmatic move with gesture false and a drag with gesture true', async () => {
    const page = await openMap();
    await expect.poll(() => gestures(page)).toContain('gesture=false');
    const before = (await gestures(page)).length;
    await drag(page, { x: 200, y: 250 }, { x: 80, y: 150 });
    await expect.poll(async () => (await gestures(page)).slice(before)).toContain('gesture=true');

    const afterDrag = (await gestures(page)).length;
    await touchTap(page, page.getByText('move', { exact: true }));
    await expect.poll(async () => (await gestures(page)).slice(afterDrag)).toEqual(['gesture=false']);
  });

  it('reports a pinch with gesture true and a changed zoom', async () => {
    const page = await openMap();
    await expect.poll(() => gestures(page)).toContain('gesture=false');
    const view = page.locator('[data-view-type="tw-mapview"]');
    const zoom = await view.getAttribute('data-zoom');
    const before = (await gestures(page)).length;
    await pinchOut(page, { x: 195, y: 250 });
    await expect.poll(async () => (await gestures(page)).slice(before)).toContain('gesture=true');
    await expect.poll(() => view.getAttribute('data-zoom')).not.toBe(zoom);
  });

  it('keeps a half zoom', async () => {
    const page = await openMap();
    await touchTap(page, page.getByText('half', { exact: true }));
    await expect.poll(() => page.locator('[data-view-type="tw-mapview"]').getAttribute('data-zoom')).toBe('12.5');
  });

  it('delivers a fix of the overridden position in GCJ-02, and snapshots what it drew as a picture', async () => {
    const page = await openMap();
    // the browser's WGS-84 at 故宫博物院 reaches the app as the catalogue's GCJ-02 of the place
    await page.context().setGeolocation({ latitude: 39.914944, longitude: 116.390913 });
    await touchTap(page, page.getByText('locate', { exact: true }));
    const fix = async () => {
      const [lat, lng] = ((await page.getByTestId('fix').textContent()) ?? '').split(',').map(Number);
      return lat && lng ? `${lat.toFixed(4)},${lng.toFixed(4)}` : '';
    };
    await expect.poll(fix).toBe('39.9163,116.3972');

    await touchTap(page, page.getByText('snapshot', { exact: true }));
    await expect.poll(() => page.getByTestId('snapshot').textContent()).toMatch(/^blob:/);
    const url = (await page.getByTestId('snapshot').textContent())!;
    const size = await page.evaluate(async (u) => (await (await fetch(u)).blob()).size, url);
    expect(size).toBeGreaterThan(0);
  });
});
