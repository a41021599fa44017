import { describe, expect, it } from 'vitest';
import { signInToHome } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

/** The address a notification tap opens when the app is closed. */
const tapLaunch = (payload: object) => '/?tw_push=' + encodeURIComponent(JSON.stringify(payload));

describe('notification taps that start the app', () => {
  it('open the tapped page from the fixed list, and the home tab for any other page', async () => {
    const page = await openPage(suite);
    await page.context().grantPermissions(['notifications']);
    await signInToHome(page, '推送者');

    // with the permission granted the service worker is installed for the notifications
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), {
        timeout: 20_000,
      })
      .toBe(1);

    await page.goto(tapLaunch({ route: '/web', extraMap: { path: 'https://elsewhere.example' } }));
    // the home tab runs the pending tap once the launch overlay has gone
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/home');
    expect(await page.evaluate(() => location.search)).toBe('');
    await page.goto(tapLaunch({ route: '/activity/plan', extraMap: { id: '12' } }));
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/activity/plan');
    // the tap is taken off the address, so a reload does not repeat it
    expect(new URL(page.url()).searchParams.has('tw_push')).toBe(false);
  });
});
