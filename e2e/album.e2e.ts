// Two members' album pages of one trip: A uploads five photos, the network drops at the third post
// and comes back, the job resumes and both pages end with the same five photos; then A deletes two.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, pressBack, readyMessageDialog, touchTap } from './support/browser.js';
import { openStack, signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { png } from './support/png.js';

const suite = serverAndBrowser();

const userId = (nickname: string) =>
  (suite.server.app.db.prepare('SELECT id FROM users WHERE nickname = ?').get(nickname) as { id: number }).id;

function trip(a: number, b: number): string {
  const db = suite.server.app.db;
  const now = Date.now();
  const id = Number(
    db.prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '杭州')").run(a, now)
      .lastInsertRowid,
  );
  const add = db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
  add.run(id, a, now);
  if (b !== a) add.run(id, b, now + 1);
  return String(id);
}

/** The album page of the trip, with the home page beneath it. */
async function openAlbum(page: Page, id: string) {
  await openStack(page, [{ path: '/activity/album', extra: { activityId: id, name: '杭州' } }]);
  await visible(page, 'album-screen', 20_000);
}

/** The trip's home on its album tab. */
async function openHomeTab(page: Page, id: string) {
  const extra = { id, name: '杭州', fromJoin: false, params: { tabIndex: 4 } };
  await openStack(page, [{ path: '/activity/home', extra }]);
  await visible(page, 'album-tab', 20_000);
}

/** "上传旅行照片" of an empty album, through the photo permission notice and the file chooser. */
async function uploadFromEmpty(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await touchTap(page, page.getByText('上传旅行照片', { exact: true }));
  const ask = readyMessageDialog(page);
  await ask.waitFor();
  await touchTap(page, ask.getByText('下一步', { exact: true }));
  await (await chooser).setFiles(files);
}

const photoIds = (page: Page) =>
  page.getByTestId('album-photo').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
const livePhotos = (id: string) =>
  (
    suite.server.app.db
      .prepare('SELECT COUNT(*) AS n FROM photos WHERE activity_id = ? AND deleted_at IS NULL')
      .get(Number(id)) as { n: number }
  ).n;

describe('the album of two members', () => {
  it('resumes an upload cut by the network and deletes in edit mode', async () => {
    const pa = await openPage(suite);
    const pb = await openPage(suite);
    await signInToHome(pa, '小岚');
    await signInToHome(pb, '阿途');
    const id = trip(userId('小岚'), userId('阿途'));
    await openAlbum(pa, id);
    await openAlbum(pb, id);
    await pa.getByText('没有照片').waitFor();

    // the third post goes out as the network drops
    let posts = 0;
    let release: () => void = () => {};
    const back = new Promise<void>((r) => (release = r));
    await pa.route(
      (u) => u.pathname === `/api/activities/${id}/message`,
      async (route) => {
        posts += 1;
        if (posts !== 3) return route.continue();
        await pa.context().setOffline(true);
        await route.abort('internetdisconnected');
        release();
      },
    );

    await uploadFromEmpty(
      pa,
      Array.from({ length: 5 }, (_, i) => ({
        name: `p${i}.png`,
        mimeType: 'image/png',
        buffer: png(24, 24, [40 * i, 120, 200 - 30 * i]),
      })),
    );

    await back;
    const band = pa.getByTestId('album-band');
    await expect.poll(() => band.textContent()).toContain('网络连接失败');
    expect(await pa.getByTestId('album-band-count').count()).toBe(0);
    await pa.context().setOffline(false);
    await expect.poll(() => band.getAttribute('data-status')).toBe('1');
    await expect.poll(() => band.textContent()).toContain('正在上传');

    // five photos on both pages, none twice
    await expect.poll(() => photoIds(pa), { timeout: 30_000 }).toHaveLength(5);
    await expect.poll(() => band.count(), { timeout: 10_000 }).toBe(0);
    expect(livePhotos(id)).toBe(5);
    await keepScreenshot(pa, 'album_screen');
    expect(new Set(await photoIds(pa)).size).toBe(5);
    await pb.reload();
    await visible(pb, 'album-screen', 20_000);
    await expect.poll(() => photoIds(pb), { timeout: 20_000 }).toEqual(await photoIds(pa));
    // the same photos in B's album tab of the trip's home
    await openHomeTab(pb, id);
    await expect.poll(() => photoIds(pb), { timeout: 20_000 }).toEqual(await photoIds(pa));
    await keepScreenshot(pb, 'album_tab');

    // edit mode: a long press selects that photo, a tap adds another, "删除" asks and deletes both
    const cells = pa.getByTestId('album-photo');
    const [first, second] = [await cells.nth(0).getAttribute('data-id'), await cells.nth(1).getAttribute('data-id')];
    await touchTap(pa, cells.nth(0), 900);
    await pa.getByText('已选择1张照片').waitFor();
    await touchTap(pa, cells.nth(1));
    await pa.getByText('已选择2张照片').waitFor();
    // the back key keeps the page while edit mode is on
    await pressBack(pa);
    await expect.poll(() => new URL(pa.url()).pathname).toBe('/activity/album');
    await pa.getByText('已选择2张照片').waitFor();
    await touchTap(pa, pa.getByTestId('album-edit-bottom').getByText('删除', { exact: true }));
    const confirm = readyMessageDialog(pa);
    await confirm.getByText('确定删除选中的2张照片吗').waitFor();
    await touchTap(pa, confirm.getByText('确定', { exact: true }));
    await expect.poll(() => photoIds(pa)).toHaveLength(3);
    expect(await photoIds(pa)).not.toContain(first);
    expect(await photoIds(pa)).not.toContain(second);
    expect(await pa.getByTestId('album-edit-top').count()).toBe(0);
    await pb.reload();
    // the reloaded trip home starts over: its album tab first, then its photos
    await visible(pb, 'album-tab', 20_000);
    await expect.poll(() => photoIds(pb), { timeout: 20_000 }).toEqual(await photoIds(pa));
  }, 150_000);
});

describe('the trip home during an album upload', () => {
  it('shows its own upload bubble counting the photos, which goes once they are all up', async () => {
    const pa = await openPage(suite);
    await signInToHome(pa, '小岳');
    const id = trip(userId('小岳'), userId('小岳'));
    await openHomeTab(pa, id);
    await pa.getByText('没有照片').waitFor();

    // the first post waits until the bubble has been seen
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await pa.route(
      (u) => u.pathname === `/api/activities/${id}/message`,
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await uploadFromEmpty(
      pa,
      [0, 1].map((i) => ({ name: `h${i}.png`, mimeType: 'image/png', buffer: png(24, 24, [200, 40 * i, 90]) })),
    );

    const bubble = pa.locator('[data-testid="activity-home"] [data-testid="upload-bubble"]');
    await expect.poll(() => bubble.getByTestId('upload-bubble-center').textContent()).toBe('0/2');
    release();
    await expect.poll(() => livePhotos(id), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => bubble.count(), { timeout: 15_000 }).toBe(0);
  });
});
