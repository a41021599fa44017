// Two members of one trip in the group chat: a mention and its jump, a quoted reply, a recall seen
// on both sides, and two photos sent and opened by the other.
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
    db.prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '大理')").run(a, now)
      .lastInsertRowid,
  );
  const add = db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
  add.run(id, a, now);
  add.run(id, b, now + 1);
  return String(id);
}

async function openChat(page: Page, id: string) {
  await openStack(page, [{ path: '/im', extra: { id, name: '大理', fromJoin: false } }]);
  await visible(page, 'chat-screen', 20_000);
  await expect.poll(() => page.getByTestId('im-title').textContent(), { timeout: 20_000 }).toBe('大理（2）');
  await expect.poll(() => page.getByTestId('im-connecting').count(), { timeout: 20_000 }).toBe(0);
}

const texts = (page: Page) =>
  page.locator('[data-testid="im-text-bubble"] [data-testid="selectable-text"]').allTextContents();
const tips = async (page: Page) =>
  (await page.getByTestId('im-revoke').allTextContents()).map((t) => t.replace(/\s+/g, ''));

/** A long press on the message of exactly this text until the page selects it all, then the menu's action. */
async function menuAction(page: Page, text: string, action: string) {
  const bubble = page
    .locator('[data-testid="im-text-bubble"] [data-testid="selectable-text"]')
    .filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
  const b = (await bubble.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: b.x + Math.min(12, b.width / 2), y: b.y + b.height / 2 }],
  });
  const whole = await bubble.textContent();
  await expect.poll(() => bubble.getAttribute('data-selection'), { timeout: 10_000 }).toBe(whole);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  const menu = page.locator('[data-dialog-open="true"] [data-testid="chat-msg-pop-box"]');
  await menu.waitFor();
  await touchTap(page, menu.getByTestId('chat-msg-pop-item').filter({ hasText: action }));
  await expect.poll(() => menu.count()).toBe(0);
}

async function type(page: Page, text: string) {
  const input = page.getByTestId('im-input');
  await input.focus();
  await page.keyboard.type(text);
}

async function send(page: Page) {
  await expect.poll(() => page.getByTestId('im-send').getAttribute('data-enabled')).toBe('');
  await touchTap(page, page.getByTestId('im-send'));
  await expect.poll(() => page.getByTestId('im-input').inputValue()).toBe('');
}

describe('the group chat of two members', () => {
  it('mention and jump, quoted reply, recall on both sides, two photos', async () => {
    const pa = await openPage(suite);
    const pb = await openPage(suite);
    await signInToHome(pa, '小岚');
    await signInToHome(pb, '阿途');
    const id = trip(userId('小岚'), userId('阿途'));
    await openChat(pa, id);
    await openChat(pb, id);

    // A types "@", picks B in the picker, and sends
    await type(pa, '@');
    await visible(pa, 'im-at-picker');
    await touchTap(pa, pa.getByTestId('im-at-row').filter({ hasText: '阿途' }));
    await expect.poll(() => pa.getByTestId('im-input').inputValue()).toBe('@阿途 ');
    await type(pa, '八点集合');
    await send(pa);
    await expect.poll(() => texts(pb), { timeout: 15_000 }).toContain('@阿途 八点集合');

    // B is told and jumps to it; the chip goes
    await expect.poll(() => pb.getByTestId('im-at-chip').textContent(), { timeout: 15_000 }).toContain('1人提到了你');
    await touchTap(pb, pb.getByTestId('im-at-chip'));
    await expect.poll(() => pb.getByTestId('im-at-chip').count()).toBe(0);

    // B quotes it and replies
    await menuAction(pb, '@阿途 八点集合', '引用');
    const composing = pb.locator('.tw-im-quote-input');
    await expect.poll(() => composing.locator('.tw-im-quote-text').textContent()).toBe('小岚: @阿途 八点集合');
    await type(pb, '收到');
    await send(pb);
    await expect.poll(() => composing.count()).toBe(0);
    await expect.poll(() => texts(pa), { timeout: 15_000 }).toContain('收到');

    // A recalls the first message; both see the notice
    await menuAction(pa, '@阿途 八点集合', '撤回');
    await visible(pa, 'im-recall-dialog');
    await touchTap(pa, pa.getByTestId('im-recall-dialog').getByText('撤回', { exact: true }));
    await expect.poll(() => tips(pa), { timeout: 15_000 }).toEqual(['你撤回了一条消息重新编辑']);
    await expect.poll(() => tips(pb), { timeout: 15_000 }).toEqual(['"小岚"撤回了一条消息']);
    expect(await texts(pb)).not.toContain('@阿途 八点集合');

    // A sends two photos; B sees both load from the server
    const chooser = pa.waitForEvent('filechooser');
    await touchTap(pa, pa.getByTestId('im-album'));
    const explain = readyMessageDialog(pa);
    await explain.waitFor();
    await touchTap(pa, explain.getByText('下一步', { exact: true }));
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(120, 80, [200, 40, 40]) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(80, 120, [40, 200, 40]) },
    ]);
    const loaded = (page: Page) =>
      page
        .locator('[data-testid="im-photo"] img')
        .evaluateAll(
          (els) =>
            (els as HTMLImageElement[]).filter((e) => /^https?:/.test(e.src) && e.complete && e.naturalWidth > 0)
              .length,
        );
    await expect.poll(() => loaded(pb), { timeout: 30_000 }).toBe(2);
    await expect.poll(() => loaded(pa), { timeout: 30_000 }).toBe(2);
    await keepScreenshot(pb, 'chat_two_members');

    // B opens each photo: the album is asked whether it still has it, then the gallery shows it
    const photoIds = (
      suite.server.app.db.prepare('SELECT id FROM photos WHERE activity_id = ? ORDER BY id').all(Number(id)) as {
        id: number;
      }[]
    ).map((r) => r.id);
    expect(photoIds).toHaveLength(2);
    const shown = pb.locator('[data-testid="chat-screen"] [data-testid="im-photo"]');
    for (let i = 0; i < 2; i++) {
      const photo = shown.nth(i);
      await photo.scrollIntoViewIfNeeded();
      const asked = pb.waitForResponse((r) => /^\/api\/photos\/\d+$/.test(new URL(r.url()).pathname));
      await touchTap(pb, photo);
      const answer = await asked;
      expect(answer.ok()).toBe(true);
      expect(photoIds).toContain(Number(new URL(answer.url()).pathname.split('/').pop()));
      const gallery = pb.getByTestId('images-preview-widget');
      await gallery.waitFor();
      await pressBack(pb);
      await gallery.waitFor({ state: 'detached' });
    }
    expect(new URL(pb.url()).pathname).toBe('/im');

    // the back key leaves the chat and forgets its mentions
    await type(pa, '@');
    await touchTap(pa, pa.getByTestId('im-at-row').filter({ hasText: '阿途' }));
    await type(pa, '出发');
    await send(pa);
    await expect.poll(() => pb.getByTestId('im-at-chip').count(), { timeout: 15_000 }).toBe(1);
    await pressBack(pb);
    // the chat's leave guard answers the back key itself: left once the chat page is gone
    await pb.getByTestId('chat-screen').waitFor({ state: 'detached' });
    await expect.poll(() => new URL(pb.url()).pathname).toBe('/home');
    await openChat(pb, id);
    await expect.poll(() => texts(pb)).toContain('@阿途 出发');
    expect(await pb.getByTestId('im-at-chip').count()).toBe(0);
  });
});
