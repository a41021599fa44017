/*
 * Runs the permission fixture in phone pages that differ in what the browser has already granted,
 * and compares the text it prints as its result. Where the permission is missing, an explanation
 * dialog stands between the tap and the result, and the helpers answer it by its button. The
 * result is read through polling, since it arrives some time after the tap.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, readyMessageDialog, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

/** The fixture in a fresh phone context; `grant` names the permissions the browser already has. */
async function openFixture(grant: string[] = []): Promise<Page> {
  const page = await openPage(suite);
  // The grant comes before the navigation, so the fixture finds the permission already given when
  // it loads.
  if (grant.length) await page.context().grantPermissions(grant);
  await page.goto('/__fixtures/?name=permissions');
  await page.getByTestId('permissions-ready').waitFor();
  return page;
}

const result = (page: Page) => page.getByTestId('result').textContent();

/** Answers the message dialog once it takes taps. */
async function answer(page: Page, button: string) {
  const dialog = readyMessageDialog(page);
  await dialog.waitFor();
  await touchTap(page, dialog.getByText(button, { exact: true }));
  // Waiting for the dialog to leave keeps a following tap or check from meeting it while it
  // closes.
  await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
}

describe('permissions in the browser', () => {
  it('explains the camera first; "不同意" answers denied and stores no answer', async () => {
    const page = await openFixture();
    await touchTap(page, page.getByText('相机', { exact: true }));
    await page.getByText('请前往打开相机权限').waitFor();
    expect(await page.getByText('在聊天中进行拍摄发送图片时用').isVisible()).toBe(true);
    expect(await page.getByText('下一步', { exact: true }).isVisible()).toBe(true);
    await keepScreenshot(page, 'permission-camera');
    await answer(page, '不同意');
    await expect.poll(() => result(page)).toBe('denied:-1');
  });

  it('a location the browser grants is granted at once; a refused one, after "下一步", is left to the settings', async () => {
    let page = await openFixture(['geolocation']);
    await page.context().setGeolocation({ latitude: 30.66, longitude: 104.06 });
    await touchTap(page, page.getByText('定位', { exact: true }));
    await expect.poll(() => result(page)).toBe('granted:-1');
    // Counted after the result has arrived, so the zero shows that the granted path ended without
    // leaving a dialog open.
    expect(await page.getByTestId('message-dialog').count()).toBe(0);

    // A new page is needed because the grant belongs to the first page's context and would still
    // hold there.
    page = await openFixture();
    await touchTap(page, page.getByText('定位', { exact: true }));
    await page.getByText('请前往打开定位权限').waitFor();
    await answer(page, '下一步');
    // Either number after the colon passes; the test fixes only the "appsetting" outcome.
    await expect.poll(() => result(page)).toMatch(/^appsetting:[04]$/);
  });
});
