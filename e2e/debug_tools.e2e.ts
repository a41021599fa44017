// The developer tools: a release build has no floating tab, yet "/debug" and "/debugmap" open by path
// before consent, and signed out "/proxy" is guarded; a debug build (its manifest says so) shows the tab, which
// opens the debug screen on a tap, hides on a double tap and moves with a drag; the proxy text is
// only stored; the map test screen draws its numbered dots in the day colours.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drag, settled, tapAndAwait, touchTap } from './support/browser.js';
import { visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser({});
const path = (page: Page) => new URL(page.url()).pathname;

/** The built manifest with "debug" switched on, as a debug build ships it. */
async function asDebugBuild(page: Page) {
  await page.route('**/manifest.json', async (route) => {
    const res = await route.fetch();
    const manifest = (await res.json()) as Record<string, unknown>;
    await route.fulfill({ response: res, json: { ...manifest, debug: true } });
  });
}

/** Two taps in a row, with no pause between them. */
async function doubleTap(page: Page, testId: string) {
  const target = page.getByTestId(testId);
  // where the tab rests, once the tap before has let go of it
  await settled(target, 10_000);
  await expect.poll(() => target.locator('[data-tap-held]').count()).toBe(0);
  const box = (await target.boundingBox())!;
  // on the label: the icon button is a control of its own
  const point = { x: box.x + 70, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 2; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach();
  }
}

/** Taps the tab's "调试页面" until the debug screen shows (a tap while the tab still unfolds is lost). */
async function openDebugScreen(page: Page) {
  const screen = page.getByTestId('debug-screen');
  await tapAndAwait(
    page,
    page.getByTestId('debug-tab').getByText('调试页面'),
    async () => (await screen.count()) > 0,
    30_000,
  );
  await visible(page, 'debug-screen');
}

describe('the developer tools', () => {
  it('a release build: no tab, while the debug screens open by path before consent', async () => {
    const page = await openPage(suite, '/debug');
    await visible(page, 'debug-screen');
    const line = await page.getByTestId('debug-servers').textContent();
    expect(line).toMatch(/^api:http.+---rtl:.+---biz:lantu$/);
    for (const label of ['抓包设置', '清除代理', 'url解析', '调试地图', 'web调试页面', 'InAppNotification'])
      expect(await page.getByRole('button', { name: label, exact: true }).count()).toBe(1);
    expect(await page.getByTestId('debug-tab').count()).toBe(0);

    await page.goto('/debugmap');
    await visible(page, 'debug-map');
    await touchTap(page, page.getByText('updateBounds', { exact: true }));
    const dots = page.locator('.tw-map-dot-body');
    await expect.poll(() => dots.count(), { timeout: 15_000 }).toBe(2);
    await expect
      .poll(() => dots.nth(0).evaluate((e) => getComputedStyle(e).backgroundColor))
      .toBe('rgb(117, 125, 255)');
    await expect.poll(() => dots.nth(1).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(92, 194, 250)');
    expect(await dots.allTextContents()).toEqual(['1', '2']);

    expect(await page.getByTestId('debug-tab').count()).toBe(0);
  });

  it('a debug build: the tab opens the debug screen, hides on a double tap and follows a drag', async () => {
    const page = await openPage(suite);
    await asDebugBuild(page);
    await page.goto('/');
    const tab = page.getByTestId('debug-tab');
    await tab.waitFor({ timeout: 15_000 });
    // transparent before consent
    expect(await tab.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0)');

    // collapsed, little more than the icon shows; a drag to the left on it pulls the tab into view
    const icon = page.getByTestId('debug-tab-icon');
    const at = async () => (await tab.boundingBox())!;
    const before = await at();
    expect(before.x + before.width).toBeGreaterThan(390);
    const start = (await icon.boundingBox())!;
    const from = { x: start.x + start.width / 2, y: start.y + start.height / 2 };
    await drag(page, from, { x: from.x - 120, y: from.y + 100 });
    await expect.poll(async () => (await at()).y).toBeGreaterThan(before.y + 60);
    await expect.poll(async () => (await at()).x).toBeLessThan(before.x - 80);
    expect(await tab.getAttribute('data-collapsed')).toBe('true');
    // a tap on the icon unfolds it
    await touchTap(page, icon);
    await expect.poll(() => tab.getAttribute('data-collapsed')).toBe('false');

    await doubleTap(page, 'debug-tab');
    await expect.poll(() => tab.getAttribute('data-visible')).toBe('false');
    expect(path(page)).not.toBe('/debug');
    await doubleTap(page, 'debug-tab');
    await expect.poll(() => tab.getAttribute('data-visible')).toBe('true');

    await openDebugScreen(page);
    expect(path(page)).toBe('/debug');
  });

  it('the proxy text is stored as typed and shown again after the restart', async () => {
    const page = await openPage(suite);
    await asDebugBuild(page);
    await page.goto('/');
    await visible(page, 'privacy-agreement');
    await page.getByTestId('privacy-widget').getByText('同意', { exact: true }).click();
    const tab = page.getByTestId('debug-tab');
    // red once the terms are agreed
    await expect.poll(() => tab.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 59, 48)');

    // signed out, the guard lets the debug screen pass but sends the proxy setting to the sign-in
    await visible(page, 'introduce');
    await page.getByText('跳过').click();
    await visible(page, 'login-screen');
    await touchTap(page, page.getByTestId('debug-tab-icon'));
    await expect.poll(() => tab.getAttribute('data-collapsed')).toBe('false');
    await openDebugScreen(page);
    await touchTap(page, page.getByRole('button', { name: '抓包设置', exact: true }));
    await expect.poll(() => path(page), { timeout: 15_000 }).toBe('/login');

    await page.goto('/proxy');
    await visible(page, 'proxy-screen');
    await page.getByTestId('proxy-field').fill('192.168.1.25:8888');
    await touchTap(page, page.getByTestId('proxy-ok'));
    await expect.poll(() => page.getByText('设置成功').count()).toBeGreaterThan(0);
    // the app starts over from its first page
    await page.waitForURL((u) => u.pathname === '/', { timeout: 15_000 });
    await page.waitForLoadState();

    await page.goto('/proxy');
    await visible(page, 'proxy-screen');
    await expect.poll(() => page.getByTestId('proxy-field').inputValue()).toBe('192.168.1.25:8888');
    // the requests still go to the app's own server
    await page.goto('/debug');
    await expect.poll(() => page.getByTestId('debug-servers').textContent()).toMatch(`api:${suite.server.origin}---`);
  });
});
