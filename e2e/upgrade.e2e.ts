import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serverAndBrowser } from './support/suite.js';
import { pressBack } from './support/browser.js';

const suite = serverAndBrowser();

/** What the server's online configuration offers from now on. */
function offer(upgrade: Record<string, unknown> | null) {
  const file = path.join(suite.server.app.settings.dataDir, 'online-config.json');
  const config = { user_heart: 20, ...(upgrade ? { upgrade } : {}) };
  fs.writeFileSync(file, JSON.stringify(config));
  // a rewrite within the same millisecond would keep the cached copy
  const t = new Date(Date.now() + Math.random() * 1000);
  fs.utimesSync(file, t, t);
}

async function fixture(): Promise<Page> {
  const page = await openPage(suite, '/__fixtures/?name=upgrade');
  await page.getByTestId('ready').waitFor();
  return page;
}

const BUILD = '/__fixtures/?name=upgrade&build=2';
const base = { version: '99.0.0', url: BUILD, title: '发现新版本', msg: '修复了已知问题' };

describe('upgrade check and dialog', () => {
  it('a manual check shows the offer, downloads the build with progress and reloads onto it', async () => {
    offer(base);
    const page = await fixture();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    await page.route(
      (u) => u.search.includes('build=2'),
      async (route) => {
        await gate;
        await route.continue();
      },
    );
    await page.getByText('手动检查').click();
    const dialog = page.getByTestId('upgrade-dialog');
    await dialog.getByText('发现新版本').waitFor();
    await dialog.getByText('修复了已知问题').waitFor();
    const box = (await dialog.boundingBox())!;
    const width = page.viewportSize()!.width;
    expect(box.width).toBeCloseTo(0.76 * Math.min(width, 440), 0);
    await dialog.getByText('关闭').waitFor();

    await dialog.getByText('立即更新').click();
    await dialog.getByText('准备下载更新').waitFor();
    release();
    await dialog.getByText('安装更新').waitFor();
    expect(await page.getByTestId('loads').innerText()).toBe('1');
    await dialog.getByText('安装更新').click();
    await expect.poll(() => page.getByTestId('loads').innerText()).toBe('2');
  });

  it('shows the download percentage while the build arrives', async () => {
    offer(base);
    const page = await fixture();
    // a body in two parts of a known length: the first part gives the percentage
    await page.evaluate(() => {
      const real = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url = input instanceof Request ? input.url : input instanceof URL ? input.href : input;
        if (!url.includes('build=2')) return real(input, init);
        let next!: () => void;
        (window as unknown as { __sendRest: () => void }).__sendRest = () => next();
        const body = new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(new Uint8Array(512));
            next = () => {
              c.enqueue(new Uint8Array(1536));
              c.close();
            };
          },
        });
        return Promise.resolve(new Response(body, { headers: { 'content-length': '2048' } }));
      };
    });
    await page.getByText('手动检查').click();
    const dialog = page.getByTestId('upgrade-dialog');
    await dialog.getByText('立即更新').click();
    await dialog.getByText('25%').waitFor();
    await page.evaluate(() => (window as unknown as { __sendRest: () => void }).__sendRest());
    await dialog.getByText('安装更新').waitFor();
  });

  it('closes the optional dialog with its button and the back key, never the forced one', async () => {
    offer(base);
    const page = await fixture();
    const dialog = page.getByTestId('upgrade-dialog');
    await page.getByText('手动检查').click();
    await dialog.getByText('关闭').click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('手动检查').click();
    await dialog.waitFor();
    await pressBack(page);
    await dialog.waitFor({ state: 'detached' });

    offer({ ...base, force: true, downTxt: '马上升级' });
    const forced = await fixture();
    const forcedDialog = forced.getByTestId('upgrade-dialog');
    await forced.getByText('手动检查').click();
    await forcedDialog.getByText('马上升级').waitFor();
    expect(await forcedDialog.getByText('关闭').count()).toBe(0);
    await pressBack(forced);
    await forced.mouse.click(5, 5);
    // a later step that needs the dialog proves it stayed
    await forcedDialog.getByText('马上升级').click();
    await forcedDialog.getByText('安装更新').waitFor();
  });

  it('says the build is the latest without an offer; the automatic check stays silent unless "dialog" is on', async () => {
    offer(null);
    const page = await fixture();
    await page.getByText('手动检查').click();
    await page.getByText('当前为最新版本').waitFor();

    offer({ ...base, version: 'x.1' });
    const malformed = await fixture();
    await malformed.getByText('手动检查').click();
    await malformed.getByText('当前为最新版本').waitFor();

    offer(base);
    const silent = await fixture();
    await silent.getByText('自动检查').click();
    await expect.poll(() => silent.getByTestId('auto-done').innerText()).toBe('1');
    expect(await silent.getByTestId('upgrade-dialog').count()).toBe(0);
    expect(await silent.getByText('当前为最新版本').count()).toBe(0);

    offer({ ...base, dialog: true });
    const shown = await fixture();
    await shown.getByText('自动检查').click();
    await shown.getByTestId('upgrade-dialog').getByText('发现新版本').waitFor();
  });
});
