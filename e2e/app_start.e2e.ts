import { describe, expect, it } from 'vitest';
import { keepScreenshot, recordToasts, toastsSeen } from './support/browser.js';
import { signInToHome } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

describe('the app at a phone viewport', () => {
  it('loads the root view from the real server', async () => {
    const page = await openPage(suite);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await expect.poll(() => page.getByTestId('root-view').isVisible()).toBe(true);
    expect(await page.evaluate(() => window.innerWidth)).toBe(390);
    expect(await page.title()).toBe('一起岚途');
    await keepScreenshot(page, 'app-start');
    expect(errors).toEqual([]);
  });

  it('a signed-in start opens chat and the live channel even when the profile does not load', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '小启');
    const opened = new Set<string>();
    page.on('websocket', (ws) => opened.add(new URL(ws.url()).pathname));
    await page.route('**/api/user/profile*', (r) => r.abort());
    // the toast is short: every toast of the reloaded page is kept, however soon it goes
    await recordToasts(page);
    await page.reload();
    await expect.poll(() => toastsSeen(page), { timeout: 20_000 }).toContain('登录失败，请稍候重试');
    await expect.poll(() => [...opened].sort()).toEqual(['/im', '/mqtt']);
  });

  it('serves the client for a deep client route and JSON for unknown API paths', async () => {
    const page = await openPage(suite);
    const res = await page.goto('/some/client/route');
    expect(res?.headers()['content-type']).toContain('text/html');
    const api = await page.request.get('/api/definitely-missing');
    expect(await api.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
  });
});

describe('widget fixtures', () => {
  it('mount a fixture page by name', async () => {
    const page = await openPage(suite);
    await page.goto('/__fixtures/?name=hello');
    await expect.poll(() => page.getByText('岚途').isVisible()).toBe(true);
  });
});
