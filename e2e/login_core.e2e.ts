import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

const lines = (page: Page) => page.getByTestId('lines').innerText();

describe('sign-in core against the real server', () => {
  it('signs in through the authorisation page and makes an authorised, encrypted call', async () => {
    const page = await openPage(suite);
    // the built client is a release build: it encrypts under the running server's key
    const pem = suite.server.app.transportKeys().publicPem;
    await page.addInitScript((key) => {
      (window as unknown as { __TW_TEST_RSA_PUBLIC_KEY__: string }).__TW_TEST_RSA_PUBLIC_KEY__ = key;
    }, pem);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const apiRequests: { url: string; headers: Record<string, string> }[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) apiRequests.push({ url: r.url(), headers: r.headers() });
    });

    await page.goto('/__fixtures/?name=login_core');
    await expect.poll(() => page.getByTestId('ready').isVisible()).toBe(true);
    expect(await lines(page)).toContain('session=no');

    // before sign-in the call is refused with 1005
    await page.getByText('调用接口').click();
    await expect.poll(() => lines(page)).toContain('call=1005');

    const popupSeen = page.waitForEvent('popup');
    await page.getByText('微信登录').click();
    const popup = await popupSeen;
    await popup.getByText('本机模拟授权').first().waitFor();
    await popup.getByPlaceholder('输入昵称').fill('小林');
    await keepScreenshot(popup, 'login-core-authorize');
    await popup.getByText('同意授权').click();

    await expect.poll(() => lines(page), { timeout: 15_000 }).toMatch(/login=200 new=true uid=\d+/);
    const user = suite.server.app.db.prepare('SELECT id, nickname FROM users').get() as {
      id: number;
      nickname: string;
    };
    expect(user.nickname).toBe('小林');
    expect(await lines(page)).toContain(`uid=${user.id}`);

    await page.getByText('调用接口').click();
    await expect.poll(() => lines(page)).toContain('call=200 show_orders=true');
    const call = apiRequests.filter((r) => r.url.includes('/api/launch/switch')).at(-1)!;
    expect(call.headers.authorization).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
    expect(call.headers.aesenable).toBe('YES');
    expect(call.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
    // the sign-in exchange itself travels plain
    const exchange = apiRequests.find((r) => r.url.includes('/api/wechat'))!;
    expect(exchange.headers.aesenable).toBeUndefined();

    // the session is encrypted at rest and survives a reload
    const token = call.headers.authorization!.slice('Bearer '.length);
    const stored = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    expect(stored).not.toContain(token);
    await page.reload();
    await expect.poll(() => lines(page)).toContain('session=yes');
    await page.getByText('调用接口').click();
    await expect.poll(() => lines(page)).toContain('call=200');
    await keepScreenshot(page, 'login-core-signed-in');

    await page.getByText('退出登录').click();
    await page.getByText('调用接口').click();
    await expect.poll(() => lines(page)).toContain('call=1005');

    // back on the same browser, the page offers the account signed in here, and only that one
    const again = page.waitForEvent('popup');
    await page.getByText('微信登录').click();
    const back = await again;
    await back.getByText('本机模拟授权').first().waitFor();
    expect(await back.locator('input[name="subject"]').count()).toBe(2);
    await back.getByLabel('小林').check();
    await back.getByText('同意授权').click();
    await expect.poll(() => lines(page), { timeout: 15_000 }).toContain(`login=200 new=false uid=${user.id}`);
    expect(errors).toEqual([]);
  });
});
