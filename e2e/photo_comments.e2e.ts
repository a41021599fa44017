// Two members of one trip: B opens A's album photo with its comments, comments on it, and A's open
// chat shows the comment notice naming A as the uploader; the comment is stored with B.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, tapAndAwait, touchTap } from './support/browser.js';
import { openStack, signInToHome, visible } from './support/flows.js';
import { api, signedInAs, userNamed, type Who } from './support/server_calls.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { testUser, uploadFile } from '../server/src/test_support.js';

const suite = serverAndBrowser();
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

function trip(a: number, b: number): string {
  const db = suite.server.app.db;
  const now = Date.now();
  const id = Number(
    db.prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '杭州')").run(a, now)
      .lastInsertRowid,
  );
  const add = db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
  add.run(id, a, now);
  add.run(id, b, now + 1);
  return String(id);
}

/** Uploads a picture as the user into the album folder, and posts it to the trip's album. */
async function albumPhoto(who: Who, activity: string): Promise<{ id: string; url: string }> {
  const app = suite.server.app;
  const headers = { authorization: `Bearer ${who.token}` };
  const key = `velymo/user/album/${who.id}/${String(Date.now())}1`;
  const stored = await uploadFile(app, headers, key, PNG);
  expect(stored.code).toBe(200);
  const [photo] = await api<{ id: string; url: string }[]>(suite, who, 'POST', `/api/activities/${activity}/message`, {
    image_urls: [`${suite.server.origin}/files/${stored.data.key}`],
  });
  return photo!;
}

async function openChat(page: Page, id: string) {
  await openStack(page, [{ path: '/im', extra: { id, name: '杭州', fromJoin: false } }]);
  await visible(page, 'chat-screen', 20_000);
  await expect.poll(() => page.getByTestId('im-connecting').count(), { timeout: 20_000 }).toBe(0);
}

describe('photo comments between two members', () => {
  it('B comments on A’s photo and A’s chat shows the comment notice', async () => {
    const pa = await openPage(suite);
    await signInToHome(pa, '小岚');
    testUser(suite.server.app, '阿途');
    const [a, b] = [userNamed(suite, '小岚'), userNamed(suite, '阿途')];
    const id = trip(a.id, b.id);
    const photo = await albumPhoto(a, id);
    await openChat(pa, id);

    const pb = await openPage(suite);
    await signedInAs(suite, pb, b);
    const query = new URLSearchParams({ conv: id, trip: '杭州', photo: photo.id, url: photo.url, nickname: '阿途' });
    await pb.goto(`/__fixtures/?name=photo_comments&${query.toString()}`);
    await expect.poll(() => pb.getByTestId('status').textContent(), { timeout: 20_000 }).toBe('logined');
    const overlay = pb.locator('[data-testid="album-comment-widget"][data-loaded="true"]');
    // the gallery itself, not its comments (a slow answer): a second tap would land on the photo
    await tapAndAwait(
      pb,
      pb.getByTestId('open-gallery'),
      async () => (await pb.getByTestId('gallery-slide').count()) > 0,
    );
    await overlay.waitFor({ timeout: 20_000 });

    // the uploader's name and the bare counter, whose tap opens the empty panel
    expect(await overlay.getByTestId('photo-uploader').textContent()).toBe('小岚');
    expect(await overlay.getByTestId('photo-comment-count').textContent()).toBe('评论');
    const panel = pb.locator('[data-dialog-open="true"] [data-testid="photo-comment-panel"]');
    // the gallery is still coming in on a slow phone: a tap beside the moving counter lands on the
    // photo, which hides the controls for good
    await settled(overlay.getByTestId('photo-comment-count'), 10_000);
    await tapAndAwait(pb, overlay.getByTestId('photo-comment-count'), async () => (await panel.count()) > 0);
    expect(await panel.textContent()).toContain('“评论荒漠”呢，快留下你的足迹吧~');

    // the panel's field opens the input bar; "发送" posts the comment
    await settled(panel);
    await touchTap(pb, panel.getByTestId('photo-comment-panel-field'));
    await expect.poll(() => panel.count()).toBe(0);
    const text = pb.getByTestId('photo-comment-text');
    await text.waitFor();
    await text.fill('断桥的光线真好');
    await touchTap(pb, pb.getByTestId('photo-comment-send'));
    await expect.poll(() => pb.getByTestId('photo-comment-input').count()).toBe(0);
    await expect.poll(() => overlay.getByTestId('photo-comment-count').textContent()).toBe('1');
    expect(
      suite.server.app.db.prepare('SELECT user_id, text FROM photo_comments WHERE photo_id = ?').all(Number(photo.id)),
    ).toEqual([{ user_id: b.id, text: '断桥的光线真好' }]);

    // the panel lists it now, and A's chat shows the notice; the counter has just changed its text,
    // and a tap while it moves lands beside it
    await settled(overlay.getByTestId('photo-comment-count'), 10_000);
    await tapAndAwait(pb, overlay.getByTestId('photo-comment-count'), async () => (await panel.count()) > 0);
    await expect
      .poll(() => panel.getByTestId('photo-comment-item').allTextContents())
      .toEqual([expect.stringContaining('断桥的光线真好') as unknown]);
    const notice = pa.getByTestId('im-comment');
    await expect.poll(() => notice.count(), { timeout: 20_000 }).toBe(1);
    expect(await notice.textContent()).toContain('评论了[小岚]上传的照片');
    expect(await notice.textContent()).toContain('断桥的光线真好');
  });
});
