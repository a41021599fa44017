import { describe, expect, it } from 'vitest';
import type { FileChooser, Page } from 'playwright-core';
import { keepScreenshot, readyMessageDialog, tapAndAwait } from './support/browser.js';
import { agreeAndSignIn, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

// a 2 × 2 red PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP4z8AARAwQCgAf7gP9i18U1AAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Taps the avatar once it takes taps (its tap guard ignores taps for 500 ms after the last) and
 * answers the file chooser it opens; the storage explanation stands before the first pick.
 */
async function openChooser(page: Page): Promise<FileChooser> {
  const got: { chooser?: FileChooser } = {};
  page.once('filechooser', (c) => (got.chooser = c));
  const ask = readyMessageDialog(page).filter({ hasText: '下一步' });
  await tapAndAwait(page, page.getByTestId('register-avatar'), async () => !!got.chooser || (await ask.count()) > 0);
  if (!got.chooser) await tapAndAwait(page, ask.getByText('下一步', { exact: true }), async () => !!got.chooser);
  return got.chooser!;
}

const avatarUrl = (page: Page) =>
  page
    .getByTestId('register-avatar-img')
    .evaluate((el) => /url\("?([^")]*)"?\)/.exec((el as HTMLElement).style.backgroundImage)?.[1] ?? '');

describe('avatar upload', () => {
  it('uploads a picture chosen in the file input and shows it served back; a closed chooser changes nothing', async () => {
    const page = await openPage(suite);
    await agreeAndSignIn(page, '传图者');
    await visible(page, 'register-profile');
    expect(await avatarUrl(page)).toBe('');

    // a chooser closed without a picture keeps the placeholder and uploads nothing
    await (await openChooser(page)).setFiles([]);
    await expect.poll(() => page.getByTestId('media-picker-input').count()).toBe(0);
    expect(await avatarUrl(page)).toBe('');
    expect(suite.server.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });

    await (await openChooser(page)).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // the avatar is cropped square first; the crop page's button sits in a layout-free wrapper
    await page.locator('[data-testid="image-editor"][data-ready]').waitFor({ timeout: 15_000 });
    await page
      .getByTestId('image-editor-done')
      .evaluate((el) => ((el.querySelector('button') ?? el) as HTMLElement).click());
    await page.getByTestId('image-editor').waitFor({ state: 'detached' });

    await expect
      .poll(() => avatarUrl(page), { timeout: 15_000 })
      .toMatch(/\/files\/velymo\/user\/avatar\/\d+\/\d{13}1_/);
    const url = await avatarUrl(page);
    expect(new URL(url).origin).toBe(suite.server.origin);

    // the page itself loads the stored picture
    const size = await page.evaluate(
      (src) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(-1);
          img.src = src;
        }),
      url,
    );
    expect(size).toBe(2);

    const res = await page.request.get(url);
    // the crop is sent as a JPEG
    expect(res.headers()['content-type']).toBe('image/jpeg');
    expect(res.headers()['x-content-type-options']).toBe('nosniff');
    expect([...Buffer.from(await res.body()).subarray(0, 2)]).toEqual([0xff, 0xd8]);

    const row = suite.server.app.db.prepare('SELECT avatar FROM users ORDER BY id DESC LIMIT 1').get() as {
      avatar: string;
    };
    expect(row.avatar).toBe(url);
    await keepScreenshot(page, 'upload-avatar');
  });
});
