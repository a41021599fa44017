// The bug report tool: a report with a photo goes to the bug service, the server commands list and
// answer it, the history shows the progress and the reply (and the red dot until it is read), and a
// second form left as a draft comes back after a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runAdminCommand } from '../server/src/admin.js';
import { keepScreenshot, pressBack, touchTap } from './support/browser.js';
import { openStack, signInToHome, visible } from './support/flows.js';
import { png } from './support/png.js';
import { openPage, serverAndBrowser } from './support/suite.js';

// a fixed clock 2 minutes past a 5-minute slot: the time wheels open on an accepted time
const START = Date.parse('2026-05-01T14:02:00+08:00');
const suite = serverAndBrowser({
  startTime: START,
  settings: { bug: { categories: ['闪退', '卡顿', '其他'] } },
});

/** Opens a page of the app above the home tab, as the router keeps its entries. */
async function openRoute(page: Page, path: string) {
  await openStack(page, [{ path }]);
  await page.locator('[data-testid="sop-home"][data-ready="1"]').waitFor({ timeout: 20_000 });
}

async function chooseTime(page: Page) {
  await touchTap(page, page.getByTestId('sop-time-row'));
  await visible(page, 'sop-time-dialog');
  await touchTap(page, page.getByTestId('sop-sheet-done'));
  await expect.poll(() => page.getByTestId('sop-time-dialog').count()).toBe(0);
  await expect.poll(() => page.getByTestId('sop-time-row').textContent()).toContain('05月01日 14时00分 左右');
}

async function chooseType(page: Page, name: string) {
  await touchTap(page, page.getByTestId('sop-type-row'));
  const chip = page.getByTestId('sop-type-dialog').getByText(name, { exact: true });
  await chip.waitFor();
  await touchTap(page, chip);
  await touchTap(page, page.getByTestId('sop-sheet-done'));
  await expect.poll(() => page.getByTestId('sop-type-row').textContent()).toContain(name);
}

async function addPhoto(page: Page, name: string, rgb: [number, number, number]) {
  const before = await page.getByTestId('sop-file').count();
  const chooser = page.waitForEvent('filechooser');
  await touchTap(page, page.getByTestId('sop-add'));
  await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: png(120, 90, rgb) }]);
  await expect.poll(() => page.getByTestId('sop-file').count()).toBe(before + 1);
}

const submitColour = (page: Page) =>
  page.getByText('提交审核', { exact: true }).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('the bug report tool', () => {
  it('files a report with a photo, lists and answers it by command, and shows the reply once read', async () => {
    const app = suite.server.app;
    const page = await openPage(suite);
    await signInToHome(page, 'Bug小王');
    await openRoute(page, '/sop_home');

    // a refused submission names what is missing and sends nothing
    await touchTap(page, page.getByText('提交审核', { exact: true }));
    for (const hint of ['请选择时间', '请选择类型', '请输入描述'])
      await expect.poll(() => page.getByText(hint, { exact: true }).count()).toBe(1);
    expect(await submitColour(page)).toBe('rgb(221, 221, 221)');

    await chooseTime(page);
    await chooseType(page, '闪退');
    await page.getByTestId('sop-desc').fill('打开相册时闪退');
    await expect.poll(() => page.getByText('请输入描述', { exact: true }).count()).toBe(0);
    await expect.poll(() => submitColour(page)).toBe('rgb(51, 51, 51)');
    await addPhoto(page, 'crash.png', [200, 40, 40]);
    await keepScreenshot(page, 'bug-report-form');

    await touchTap(page, page.getByText('提交审核', { exact: true }));
    await visible(page, 'sop-complete');
    await expect
      .poll(() => page.getByText('感谢您的反馈，我们会尽快解决Bug，你可以在提交记录中查询进度').count())
      .toBe(1);

    const list = runAdminCommand(app, ['bug-list']).split('\n');
    expect(list).toHaveLength(1);
    const [id, , user, category, status] = list[0]!.split('\t');
    expect([user, category, status]).toEqual([expect.stringMatching(/^用户 \d+$/), '闪退', '修复中']);
    const shown = runAdminCommand(app, ['bug-show', id!]);
    expect(shown).toContain('发生时间: 2026-05-01 14:00 左右');
    const url = /^ {2}image (\S+)$/m.exec(shown)?.[1];
    // the server adds its random part to the key the tool names
    expect(url).toMatch(/\/files\/tw_sop\/lantu\/\d+\/\d{13}_[A-Za-z0-9]{12}$/);
    const photo = await page.request.get(url!);
    expect(photo.headers()['content-type']).toBe('image/png');
    expect((await photo.body()).subarray(1, 4).toString('latin1')).toBe('PNG');

    // "完成" returns to the emptied form
    await touchTap(page, page.getByText('完成', { exact: true }));
    await visible(page, 'sop-home');
    await expect.poll(() => page.getByTestId('sop-desc').inputValue()).toBe('');
    await expect.poll(() => page.getByTestId('sop-file').count()).toBe(0);

    await touchTap(page, page.getByTestId('sop-records'));
    const record = page.getByTestId('sop-record');
    await expect.poll(() => record.count()).toBe(1);
    await expect.poll(() => record.textContent()).toContain('Bug解决进度：修复中');
    expect(await record.textContent()).toContain('Bug发生时间：2026-05-01 14:00 左右');
    expect(await record.getByTestId('sop-image').count()).toBe(1);
    await pressBack(page);
    await visible(page, 'sop-home');

    runAdminCommand(app, ['bug-reply', id!, '已修复，请更新到新版本']);
    runAdminCommand(app, ['bug-status', id!, '2']);
    const replyAt = app.db.prepare<[], { created_at: number }>('SELECT created_at FROM bug_replies').get()!.created_at;
    // the reply's time in the page's zone (UTC+8), as the history writes it
    const local = new Date(replyAt + 8 * 3600_000).toISOString().replace('T', ' ').replace('Z', '');

    // the home tab asks for unseen replies each time it is mounted
    const reminded = page.waitForResponse((r) => r.url().includes('/reply/remind'), { timeout: 20_000 });
    await touchTap(page, page.getByRole('button', { name: '返回' }));
    await visible(page, 'main-navigator');
    expect(await (await reminded).json()).toMatchObject({ code: 200, data: 1 });
    // no page of this build opens the form from the home tab (the settings row does): it opens anew
    await openRoute(page, '/sop_home');
    await touchTap(page, page.getByTestId('sop-records'));
    await expect.poll(() => record.textContent()).toContain('Bug解决进度：已完成');
    const reply = page.getByTestId('sop-reply');
    expect(await reply.textContent()).toBe(`程序员回复（${local}）已修复，请更新到新版本`);
    await keepScreenshot(page, 'bug-report-history');
    await pressBack(page);
    await visible(page, 'sop-home');
    await expect.poll(() => page.getByTestId('sop-dot').count()).toBe(0);
    // the reply has been read: the home tab's next question answers none
    const again = page.waitForResponse((r) => r.url().includes('/reply/remind'), { timeout: 20_000 });
    await touchTap(page, page.getByRole('button', { name: '返回' }));
    await visible(page, 'main-navigator');
    expect(await (await again).json()).toMatchObject({ code: 200, data: 0 });
  });

  it('keeps a second form as a draft and restores it after a reload', async () => {
    const page = await openPage(suite);
    await signInToHome(page, 'Bug小李');
    await openRoute(page, '/sop_home');
    await chooseType(page, '卡顿');
    await page.getByTestId('sop-desc').fill('地图拖动卡顿');
    await addPhoto(page, 'map.png', [40, 120, 200]);

    await pressBack(page);
    const ask = page.getByTestId('sop-draft-dialog');
    await ask.waitFor();
    await touchTap(page, ask.getByText('是', { exact: true }));
    await visible(page, 'main-navigator');

    await openRoute(page, '/sop_home');
    await expect.poll(() => page.getByTestId('sop-desc').inputValue()).toBe('地图拖动卡顿');
    await expect.poll(() => page.getByTestId('sop-type-row').textContent()).toContain('卡顿');
    await expect.poll(() => page.getByTestId('sop-file').count()).toBe(1);
    await expect
      .poll(() =>
        page
          .getByTestId('sop-file')
          .locator('img')
          .first()
          .evaluate((el) => (el as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // the stored draft names its file by an entry, never by an address
    const draft = await page.evaluate(() => JSON.stringify(localStorage));
    expect(draft).toContain('file_image');
    expect(draft).not.toMatch(/file_image[^,]*http/);

    // "否" removes it
    await pressBack(page);
    await touchTap(page, page.getByTestId('sop-draft-dialog').getByText('否', { exact: true }));
    await visible(page, 'main-navigator');
    await openRoute(page, '/sop_home');
    await expect.poll(() => page.getByTestId('sop-desc').inputValue()).toBe('');
    expect(await page.getByTestId('sop-file').count()).toBe(0);
  });
});
