import { describe, expect, it } from 'vitest';
import { keepScreenshot } from './support/browser.js';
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
