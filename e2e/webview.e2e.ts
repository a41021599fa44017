import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { keepScreenshot } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

/** Opens the in-app web page for `path` and returns its frame once the page has loaded. */
async function openWebPage(page: Page, path: string): Promise<Frame> {
  await page.goto(`/__fixtures/?name=webview&path=${encodeURIComponent(path)}`);
  let frame: Frame | undefined;
  await expect
    .poll(() => {
      frame = page.frames().find((f) => f.url().includes('/pages/'));
      return frame ? frame.evaluate(() => typeof (window as unknown as { twCall?: unknown }).twCall) : 'none';
    })
    .toBe('function');
  return frame!;
}

/** Calls the bridge from inside the page; "no answer" when the app stays silent for `ms`. */
function call(frame: Frame, type: string, params: object = {}, ms = 1500): Promise<unknown> {
  return frame.evaluate(
    ([type, params, ms]) =>
      Promise.race([
        (window as unknown as { twCall: (t: string, p: object) => Promise<unknown> }).twCall(type, params),
        new Promise((r) => setTimeout(() => r('no answer'), ms)),
      ]),
    [type, params, ms] as const,
  );
}

describe('the in-app web page and its bridge', () => {
  it('loads the agreement from the local server and answers our own page', async () => {
    const page = await openPage(suite);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const frame = await openWebPage(page, `${suite.server.origin}/pages/agreement?b=1#top`);

    // the timestamp comes first, the page's own query and fragment after it
    const url = new URL(frame.url());
    expect([...url.searchParams.keys()]).toEqual(['twtimestamp', 'b']);
    expect(Number(url.searchParams.get('twtimestamp'))).toBeGreaterThan(Date.now() - 60_000);
    expect(url.hash).toBe('#top');
    await expect.poll(() => frame.getByRole('heading', { name: '用户协议' }).isVisible()).toBe(true);

    expect(await call(frame, 'getUserToken')).toEqual({ data: 'tok-e2e-123' });
    expect(await call(frame, 'getHttpBaseUrl')).toEqual({ data: '' });

    // a push answers only once the user has come back from the opened page
    const pushed = call(frame, 'push', { path: '/activity/plan', extra: { id: '7' } }, 10_000);
    await expect.poll(() => page.getByTestId('opened').textContent()).toContain('/activity/plan');
    await keepScreenshot(page, 'webview-agreement-pushed');
    await page.getByRole('button', { name: '关闭 /activity/plan' }).click();
    expect(await pushed).toEqual({});

    // pages outside the fixed list, and full addresses, are not opened
    expect(await call(frame, 'push', { path: '/debug' })).toBe('no answer');
    expect(await call(frame, 'push', { path: 'https://example.com/activity/plan' })).toBe('no answer');
    expect(await page.getByTestId('opened').textContent()).toBe('');
    expect(errors).toEqual([]);
  });

  it('gives a page of another origin nothing', async () => {
    const page = await openPage(suite);
    // another site (another origin, its own headers) that serves the same page and its bridge
    const html = await (await fetch(`${suite.server.origin}/pages/privacy`)).text();
    const site = http.createServer((_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html),
    );
    await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
    onTestFinished(() => new Promise<void>((r) => (site.close(() => r()), site.closeAllConnections())));
    const other = `http://localhost:${(site.address() as AddressInfo).port}`;
    const frame = await openWebPage(page, `${other}/pages/privacy`);
    expect(new URL(frame.url()).origin).toBe(other);
    await expect.poll(() => frame.getByRole('heading', { name: '隐私政策' }).isVisible()).toBe(true);

    expect(await call(frame, 'getUserToken')).toBe('no answer');
    expect(await call(frame, 'getDeviceInfo')).toBe('no answer');
    expect(await call(frame, 'push', { path: '/activity/plan' })).toBe('no answer');
    expect(await page.getByTestId('opened').textContent()).toBe('');
    await keepScreenshot(page, 'webview-other-origin');
  });
});
