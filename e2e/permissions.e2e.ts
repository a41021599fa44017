import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { keepScreenshot, phoneContext, touchTap } from './support/browser.js';
import { serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

async function openFixture(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto('/__fixtures/?name=permissions');
  await page.getByTestId('permissions-ready').waitFor();
  return page;
}

const result = (page: Page) => page.getByTestId('result').textContent();

/** Taps a dialog button until the dialog takes it (it ignores taps while it opens). */
async function answer(page: Page, button: string) {
  const dialog = page.getByTestId('message-dialog');
  await expect
    .poll(async () => {
      if ((await dialog.count()) === 0) return true;
      await touchTap(page, dialog.getByText(button, { exact: true })).catch(() => undefined);
      return (await dialog.count()) === 0;
    })
    .toBe(true);
}

describe('permissions in the browser', () => {
  it('explains the camera first; "不同意" answers denied and stores no answer', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.origin);
    const page = await openFixture(ctx);
    await touchTap(page, page.getByText('相机', { exact: true }));
    await page.getByText('请前往打开相机权限').waitFor();
    expect(await page.getByText('在聊天中进行拍摄发送图片时用').isVisible()).toBe(true);
    expect(await page.getByText('下一步', { exact: true }).isVisible()).toBe(true);
    await keepScreenshot(page, 'permission-camera');
    await answer(page, '不同意');
    await expect.poll(() => result(page)).toBe('denied:-1');
    await ctx.close();
  });

  it('a location the browser grants is granted at once; a refused one, after "下一步", is left to the settings', async () => {
    const granted = await phoneContext(suite.browser, suite.server.origin);
    await granted.grantPermissions(['geolocation']);
    await granted.setGeolocation({ latitude: 30.66, longitude: 104.06 });
    let page = await openFixture(granted);
    await touchTap(page, page.getByText('定位', { exact: true }));
    await expect.poll(() => result(page)).toBe('granted:-1');
    expect(await page.getByTestId('message-dialog').count()).toBe(0);
    await granted.close();

    const refused = await phoneContext(suite.browser, suite.server.origin);
    page = await openFixture(refused);
    await touchTap(page, page.getByText('定位', { exact: true }));
    await page.getByText('请前往打开定位权限').waitFor();
    await answer(page, '下一步');
    await expect.poll(() => result(page)).toMatch(/^appsetting:[04]$/);
    await refused.close();
  });
});
