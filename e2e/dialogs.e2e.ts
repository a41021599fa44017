import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, phoneContext, settled, touchTap } from './support/browser.js';
import { serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

/** The fixture page, opened on top of another page so that a back press that leaks would leave it. */
async function openFixture(): Promise<Page> {
  const ctx = await phoneContext(suite.browser, suite.server.origin);
  const page = await ctx.newPage();
  await page.goto('/__fixtures/?name=hello');
  await page.goto('/__fixtures/?name=dialogs');
  await expect.poll(() => page.getByText('打开消息框').isVisible()).toBe(true);
  return page;
}

const result = (page: Page) => page.getByTestId('result').textContent();
const back = async (page: Page) => {
  await page.evaluate(() => history.back());
  await new Promise((r) => setTimeout(r, 400));
};

describe('dialogs at a phone viewport', () => {
  it('message dialog: answers its buttons, ignores the back key, keeps the page', async () => {
    const page = await openFixture();
    await touchTap(page, page.getByText('打开消息框'));
    const card = page.getByTestId('message-dialog');
    await expect.poll(() => card.isVisible()).toBe(true);
    await settled(card);
    await keepScreenshot(page, 'message-dialog');

    await back(page);
    expect(await card.isVisible()).toBe(true);
    expect(page.url()).toContain('name=dialogs');

    await touchTap(page, page.getByText('删除', { exact: true }));
    await expect.poll(() => result(page)).toBe('message:true');
    await expect.poll(() => card.count()).toBe(0);

    await new Promise((r) => setTimeout(r, 400));
    await touchTap(page, page.getByText('打开消息框'));
    await settled(page.getByTestId('message-dialog'));
    await touchTap(page, page.getByAltText('关闭'));
    await expect.poll(() => result(page)).toBe('message:false');

    // the page is still the fixture, and its own history entry is still there
    await new Promise((r) => setTimeout(r, 400));
    expect(page.url()).toContain('name=dialogs');
    await back(page);
    expect(page.url()).toContain('name=hello');
    await page.context().close();
  });

  it('message dialog: a long body scrolls inside 250 px', async () => {
    const page = await openFixture();
    await touchTap(page, page.getByText('打开长消息框'));
    const body = page.getByTestId('message-dialog-body');
    await settled(page.getByTestId('message-dialog'));
    const box = await body.evaluate((el) => ({ h: el.clientHeight, sh: el.scrollHeight }));
    expect(box.h).toBe(250);
    expect(box.sh).toBeGreaterThan(250);
    await keepScreenshot(page, 'message-dialog-long');
    await page.context().close();
  });

  it('action sheet: a row answers by index, the back button closes the sheet and not the page', async () => {
    const page = await openFixture();
    await touchTap(page, page.getByText('打开操作单'));
    const sheet = page.getByTestId('bottom-action-dialog');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await settled(sheet);
    expect(await page.getByText('删除').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(226, 105, 85)');
    const box = await sheet.boundingBox();
    expect(Math.round(box!.y + box!.height)).toBeLessThanOrEqual(844);
    await keepScreenshot(page, 'action-sheet');

    await touchTap(page, page.getByText('删除'));
    await expect.poll(() => result(page)).toBe('sheet:1');
    await expect.poll(() => sheet.count()).toBe(0);

    await new Promise((r) => setTimeout(r, 400));
    await touchTap(page, page.getByText('打开操作单'));
    await settled(page.getByTestId('bottom-action-dialog'));
    await back(page);
    await expect.poll(() => page.getByTestId('bottom-action-dialog').count()).toBe(0);
    expect(page.url()).toContain('name=dialogs');
    expect(await page.getByText('打开操作单').isVisible()).toBe(true);
    expect(await result(page)).toBe('sheet:1');
    await page.context().close();
  });
});

describe('dialogs over the app router', () => {
  it('the back key closes a sheet, a confirmed question pops the page, and back after a closed dialog leaves the page', async () => {
    const ctx = await phoneContext(suite.browser, suite.server.origin);
    const page = await ctx.newPage();
    await page.goto('/__fixtures/?name=dialog_router');
    await touchTap(page, page.getByText('打开详情'));
    await expect.poll(() => page.getByText('详情').isVisible()).toBe(true);

    // the back key closes the sheet and stays on the page
    await touchTap(page, page.getByText('更多'));
    await settled(page.getByTestId('bottom-action-dialog'));
    await back(page);
    await expect.poll(() => page.getByTestId('bottom-action-dialog').count()).toBe(0);
    expect(await page.getByText('详情').isVisible()).toBe(true);

    // "继续填写" keeps the page; then one back press leaves it
    await touchTap(page, page.getByText('离开'));
    await settled(page.getByTestId('message-dialog'));
    await touchTap(page, page.getByText('继续填写'));
    await expect.poll(() => page.getByTestId('note').textContent()).toBe('留下');
    await new Promise((r) => setTimeout(r, 300));
    await back(page);
    await expect.poll(() => page.getByText('首页').isVisible()).toBe(true);

    // a confirmed question pops the page through the router
    await touchTap(page, page.getByText('打开详情'));
    await expect.poll(() => page.getByText('详情').isVisible()).toBe(true);
    await touchTap(page, page.getByText('离开'));
    await settled(page.getByTestId('message-dialog'));
    await touchTap(page, page.locator('.tw-btn-primary', { hasText: '确定退出' }));
    await expect.poll(() => page.getByText('首页').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('message-dialog').count()).toBe(0);
    await keepScreenshot(page, 'dialog-router-home');
    await ctx.close();
  });
});
