import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openPage, serverAndBrowser } from './support/suite.js';
import { signInToHome, visible } from './support/flows.js';
import { pressBack, tapAndAwait } from './support/browser.js';

const suite = serverAndBrowser();

function offer(upgrade: Record<string, unknown>) {
  const file = path.join(suite.server.app.settings.dataDir, 'online-config.json');
  fs.writeFileSync(file, JSON.stringify({ user_heart: 20, upgrade }));
  const t = new Date(Date.now() + Math.random() * 1000);
  fs.utimesSync(file, t, t);
}

describe('the upgrade offer at start-up', () => {
  it('the home tab runs the automatic check, and its dialog wears the accent colour the start-up set', async () => {
    offer({ version: '99.0.0', url: '/?build=2', title: '发现新版本', msg: '修复了已知问题', dialog: true });
    const page = await openPage(suite);
    await signInToHome(page, '启动更新', { locationTip: false });
    const dialog = page.getByTestId('upgrade-dialog');
    await dialog.getByText('发现新版本').waitFor();
    const download = dialog.getByText('立即更新');
    expect(await download.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(117, 125, 255)');

    // every start runs it again
    await page.reload();
    await visible(page, 'main-navigator');
    await dialog.getByText('发现新版本').waitFor();
  });

  it('returning to the home tab from a page above it runs the start-up pop-ups no second time', async () => {
    offer({ version: '99.0.0', url: '/?build=2', title: '发现新版本', msg: '修复了已知问题', dialog: true });
    const page = await openPage(suite);
    // every appearance of the upgrade dialog, counted in the page
    await page.addInitScript(() => {
      const w = window as unknown as { upgradeShown: number };
      w.upgradeShown = 0;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of Array.from(r.addedNodes))
            if (
              n instanceof Element &&
              (n.matches('[data-testid="upgrade-dialog"]') || n.querySelector('[data-testid="upgrade-dialog"]'))
            )
              w.upgradeShown++;
      }).observe(document, { childList: true, subtree: true });
    });
    await signInToHome(page, '返回首页', { locationTip: false });
    const shown = () => page.evaluate(() => (window as unknown as { upgradeShown: number }).upgradeShown);
    const dialog = page.getByTestId('upgrade-dialog');
    await dialog.getByText('发现新版本').waitFor();
    expect(await shown()).toBe(1);
    await pressBack(page);
    await expect.poll(() => dialog.count()).toBe(0);

    // up to the notices and back, twice: the home is the one built at the start
    for (let i = 0; i < 2; i++) {
      const list = page.locator('[data-testid="notice-list"]:not([data-covered] *)');
      await tapAndAwait(page, page.getByTestId('home-notice'), async () => (await list.count()) === 1);
      await pressBack(page);
      await visible(page, 'home-screen');
    }
    expect(await shown()).toBe(1);
  });
});
