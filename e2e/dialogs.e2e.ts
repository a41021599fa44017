import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, pressBack, readyMessageDialog, settled, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

/** The fixture page, opened on top of another page so that a back press that leaks would leave it. */
async function openFixture(): Promise<Page> {
  const page = await openPage(suite, '/__fixtures/?name=hello');
  await page.goto('/__fixtures/?name=dialogs');
  await expect.poll(() => page.getByText('打开消息框').isVisible()).toBe(true);
  return page;
}

const result = (page: Page) => page.getByTestId('result').textContent();
const openDialogs = (page: Page) => page.locator('[data-dialog-open="true"]').count();

describe('dialogs at a phone viewport', () => {
  it('message dialog: answers its buttons, ignores the back key, keeps the page', async () => {
    const page = await openFixture();
    await touchTap(page, page.getByText('打开消息框'));
    const card = page.getByTestId('message-dialog');
    await expect.poll(() => readyMessageDialog(page).isVisible()).toBe(true);
    await settled(card);
    await keepScreenshot(page, 'message-dialog');

    await pressBack(page);
    expect(await openDialogs(page)).toBe(1);
    expect(await card.isVisible()).toBe(true);
    expect(page.url()).toContain('name=dialogs');

    await touchTap(page, page.getByText('删除', { exact: true }));
    await expect.poll(() => result(page)).toBe('message:true');
    await expect.poll(() => card.count()).toBe(0);

    await touchTap(page, page.getByText('打开消息框'));
    await expect.poll(() => readyMessageDialog(page).isVisible()).toBe(true);
    await touchTap(page, page.getByAltText('关闭'));
    await expect.poll(() => result(page)).toBe('message:false');
    await expect.poll(() => card.count()).toBe(0);

    // the page is still the fixture, and its own history entry is still there
    expect(page.url()).toContain('name=dialogs');
    await page.evaluate(() => history.back());
    await expect.poll(() => page.url()).toContain('name=hello');
  });

  it('message dialog: a long body scrolls inside 250 px', async () => {
    const page = await openFixture();
    await touchTap(page, page.getByText('打开长消息框'));
    const body = page.getByTestId('message-dialog-body');
    await expect.poll(() => readyMessageDialog(page).isVisible()).toBe(true);
    await settled(page.getByTestId('message-dialog'));
    const box = await body.evaluate((el) => ({ h: el.clientHeight, sh: el.scrollHeight }));
    expect(box.h).toBe(250);
    expect(box.sh).toBeGreaterThan(250);
    await keepScreenshot(page, 'message-dialog-long');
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

    await touchTap(page, page.getByText('打开操作单'));
    await settled(page.getByTestId('bottom-action-dialog'));
    await pressBack(page);
    await expect.poll(() => page.getByTestId('bottom-action-dialog').count()).toBe(0);
    expect(page.url()).toContain('name=dialogs');
    expect(await page.getByText('打开操作单').isVisible()).toBe(true);
    expect(await result(page)).toBe('sheet:1');
  });
});

describe('stacking', () => {
  /**
   * Whether the topmost element drawn at the centre of `selector`'s box lies inside it (an element
   * that lets taps through is counted as drawn for the look).
   */
  const onTop = (page: Page, selector: string) =>
    page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      const was = el.style.pointerEvents;
      el.style.pointerEvents = 'auto';
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      el.style.pointerEvents = was;
      return el.contains(top);
    }, selector);

  it('a notice and a question opened from a sheet are drawn over it', async () => {
    const page = await openFixture();
    // a notice before the sheet, so later notices are not the first on the page
    await touchTap(page, page.getByText('先提示'));
    await page.getByText('先来一个提示').waitFor();
    await page.getByText('先来一个提示').waitFor({ state: 'detached' });

    await touchTap(page, page.getByText('打开高面板'));
    const sheet = page.getByTestId('tall-sheet');
    await sheet.waitFor();
    await settled(sheet);
    await touchTap(page, page.getByText('提示一下'));
    await page.getByText('已复制到剪贴板').waitFor();
    await expect.poll(() => onTop(page, '.adm-toast-main')).toBe(true);
    // a notice only tells: a tap where it shows reaches the sheet beneath
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.adm-toast-main')!).pointerEvents)).toBe(
      'none',
    );
    await page.getByText('已复制到剪贴板').waitFor({ state: 'detached' });

    await touchTap(page, page.getByText('问一下'));
    await expect.poll(() => readyMessageDialog(page).isVisible()).toBe(true);
    await expect.poll(() => onTop(page, '[data-testid="message-dialog"]')).toBe(true);
    await touchTap(page, page.getByText('删除', { exact: true }));
    await expect.poll(() => result(page)).toBe('message:true');
    expect(await onTop(page, '[data-testid="tall-sheet"]')).toBe(true);
  });
});

describe('dialogs over the app router', () => {
  it('the back key closes a sheet, a confirmed question pops the page, and back after a closed dialog leaves the page', async () => {
    const page = await openPage(suite, '/__fixtures/?name=dialog_router');
    await touchTap(page, page.getByText('打开详情'));
    await expect.poll(() => page.getByText('详情').isVisible()).toBe(true);

    // the back key closes the sheet and stays on the page
    await touchTap(page, page.getByText('更多'));
    await settled(page.getByTestId('bottom-action-dialog'));
    await pressBack(page);
    await expect.poll(() => page.getByTestId('bottom-action-dialog').count()).toBe(0);
    expect(await page.getByText('详情').isVisible()).toBe(true);

    // "继续填写" keeps the page; then one back press leaves it
    await touchTap(page, page.getByText('离开'));
    await expect.poll(() => readyMessageDialog(page).isVisible()).toBe(true);
    await touchTap(page, page.getByText('继续填写'));
    await expect.poll(() => page.getByTestId('note').textContent()).toBe('留下');
    await expect.poll(() => page.getByTestId('message-dialog').count()).toBe(0);
    await page.evaluate(() => history.back());
    await expect.poll(() => page.getByText('首页').isVisible()).toBe(true);

    // a confirmed question pops the page through the router
    await touchTap(page, page.getByText('打开详情'));
    await expect.poll(() => page.getByText('详情').isVisible()).toBe(true);
    await touchTap(page, page.getByText('离开'));
    await expect.poll(() => readyMessageDialog(page).isVisible()).toBe(true);
    await touchTap(page, page.locator('.tw-btn-primary', { hasText: '确定退出' }));
    await expect.poll(() => page.getByText('首页').isVisible()).toBe(true);
    await expect.poll(() => page.getByTestId('message-dialog').count()).toBe(0);
    await keepScreenshot(page, 'dialog-router-home');
  });
});
