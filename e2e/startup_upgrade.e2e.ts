import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openPage, serverAndBrowser } from './support/suite.js';
import { signInToHome, visible } from './support/flows.js';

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
});
