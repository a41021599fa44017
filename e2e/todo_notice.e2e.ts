// Two members of one trip: A reminds B of a to-do from the list's swipe action; B, in the chat, holds
// "我已完成（长按）", the to-do is finished and both chats show the finish notice, whose tap opens the
// trip's to-do tab with the row pulsing.
// Then a template: chosen items of a group are added in one batch.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, settled, swipe, touchAt, touchTap } from './support/browser.js';
import { openStack, signInToHome, visible } from './support/flows.js';
import { api, userNamed } from './support/server_calls.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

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
  db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, 1, ?)').run(id, now);
  return String(id);
}

async function openChat(page: Page, id: string) {
  await openStack(page, [{ path: '/im', extra: { id, name: '大理', fromJoin: false } }]);
  await visible(page, 'chat-screen', 20_000);
  await expect.poll(() => page.getByTestId('im-connecting').count(), { timeout: 20_000 }).toBe(0);
}

const finished = (todo: string, uid: number) =>
  (
    suite.server.app.db
      .prepare('SELECT finished FROM todo_users WHERE todo_id = ? AND user_id = ?')
      .get(Number(todo), uid) as { finished: number } | undefined
  )?.finished;

const sysTips = (page: Page) => page.locator('[data-testid="im-sys"] .tw-im-sys-tip').allTextContents();

describe('to-do reminders between two members', () => {
  it('A reminds through the swipe action; B holds "我已完成（长按）" in the chat; the notice opens the pulsing row', async () => {
    const pa = await openPage(suite);
    const pb = await openPage(suite);
    await signInToHome(pa, '小岚');
    await signInToHome(pb, '阿途');
    const [a, b] = [userNamed(suite, '小岚'), userNamed(suite, '阿途')];
    const id = trip(a.id, b.id);
    const remindAt = Math.floor(Date.now() / 1000) + 86_400;
    const { id: todo } = await api<{ id: string }>(suite, a, 'POST', `/api/activities/${id}/todo`, {
      name: '身份证',
      users: [b.id],
      remind_time: remindAt,
    });
    await openChat(pb, id);

    // A, on the trip's to-do tab, swipes the row open and reminds
    const home = { id, name: '大理', fromJoin: false, params: { tabIndex: '2' } };
    await openStack(pa, [{ path: '/activity/home', extra: home }]);
    const row = pa.locator(`[data-testid="todo-row"][data-todo-id="${todo}"]`);
    await row.waitFor({ timeout: 20_000 });
    // the list's introduction shows once on this device
    // tapped only while it is open: a tap on a closing one would reach the add button beneath
    const close = pa
      .locator('[data-dialog-open="true"] [data-testid="function-introduce"]')
      .getByRole('button', { name: '关闭' });
    await close.waitFor({ timeout: 20_000 });
    await expect
      .poll(async () => {
        const b = await close.boundingBox({ timeout: 500 }).catch(() => null);
        if (b) await touchAt(pa, { x: b.x + b.width / 2, y: b.y + b.height / 2 });
        return pa.getByTestId('function-introduce').count();
      })
      .toBe(0);
    expect(await pa.getByTestId('todo-menu').count()).toBe(0);
    await settled(row);
    // the introduction's mask may still be fading out and take the first swipe: swipe until it opens
    const remind = row.getByTestId('todo-swipe-remind');
    await expect
      .poll(
        async () => {
          if (await remind.isVisible()) return true;
          const box = (await row.boundingBox())!;
          const y = box.y + box.height / 2;
          await swipe(pa, { x: box.x + box.width - 20, y }, { x: box.x + 40, y }, { restMs: 150 });
          // the cell opens over 400 ms: give it that time before swiping again, which would restart it
          return remind
            .waitFor({ state: 'visible', timeout: 3_000 })
            .then(() => true)
            .catch(() => false);
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await settled(remind);
    await touchTap(pa, remind);
    const ask = pa.locator('[data-dialog-open="true"] [data-testid="notice-finish-dialog"]');
    await ask.waitFor({ timeout: 10_000 });
    expect(await pa.getByTestId('notice-finish-title').textContent()).toBe('指定人（1/1）');
    await settled(pa.getByTestId('notice-finish-remind'));
    await keepScreenshot(pa, 'todo_notice_finish');
    await touchTap(pa, pa.getByTestId('notice-finish-remind'));
    await expect.poll(() => ask.count()).toBe(0);

    // the reminder reaches B's open chat through the trip topic
    const dialog = pb.locator('[data-dialog-open="true"] [data-testid="receive-notice-dialog"]');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await pb.getByTestId('receive-notice-sender').textContent()).toBe('小岚 提醒你完成清单');
    expect(await pb.getByTestId('receive-notice-name').textContent()).toBe('身份证（0/1）');
    await settled(pb.getByTestId('receive-notice-hold'));
    await keepScreenshot(pb, 'todo_notice_receive');

    // held until the animation's last frame closes the dialog
    const hold = (await pb.getByTestId('receive-notice-hold').boundingBox())!;
    const cdp = await pb.context().newCDPSession(pb);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: hold.x + hold.width / 2, y: hold.y + hold.height / 2 }],
    });
    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();

    await expect.poll(() => finished(todo, b.id), { timeout: 10_000 }).toBe(1);
    await expect
      .poll(() =>
        suite.server.app.db
          .prepare('SELECT COUNT(*) AS n FROM notices WHERE owner_id = ? AND confirmed_at IS NULL')
          .get(b.id),
      )
      .toEqual({ n: 0 });
    await expect.poll(() => sysTips(pb), { timeout: 20_000 }).toContain('完成了-岚途清单-[身份证]');

    // A, in the chat, taps the notice: the to-do tab with the row finished and pulsing
    await openChat(pa, id);
    await expect.poll(() => sysTips(pa), { timeout: 20_000 }).toContain('完成了-岚途清单-[身份证]');
    const notice = pa.locator('[data-testid="im-sys"]').filter({ hasText: '完成了-岚途清单-[身份证]' });
    await touchTap(pa, notice.locator('.tw-im-sys'));
    await pa.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 20_000 });
    expect(new URL(pa.url()).pathname).toBe('/activity/home');
    await expect
      .poll(() => pa.getByTestId('activity-home-tab-2').locator('[role="tab"]').getAttribute('aria-selected'), {
        timeout: 10_000,
      })
      .toBe('true');
    const done = pa.getByTestId('todo-done').locator(`[data-testid="todo-row"][data-todo-id="${todo}"]`);
    await expect.poll(() => done.getAttribute('data-highlight'), { timeout: 20_000 }).toBe('true');
  });
});

describe('to-do templates', () => {
  it('adds the chosen items of a template for everyone in one batch', async () => {
    const pa = await openPage(suite);
    await signInToHome(pa, '岚岚');
    const a = userNamed(suite, '岚岚');
    const other = suite.server.app.db
      .prepare("INSERT INTO users (friend_code, nickname, created_at) VALUES ('TPLFRIEND1', '途途', ?)")
      .run(Date.now()).lastInsertRowid;
    const id = trip(a.id, Number(other));
    const templates = (
      await suite.server.app.inject({
        method: 'GET',
        url: '/api/examples/todos',
        headers: { authorization: `Bearer ${a.token}` },
      })
    ).json<{ data: { key: string; name: string }[] }>().data;

    await openStack(pa, [
      { path: '/activity/home', extra: { id, name: '大理', fromJoin: false, params: {} } },
      { path: '/activity/todo/todo_template', extra: { templates, activityId: id } },
    ]);
    await visible(pa, 'todo-template-gallery', 20_000);
    await expect.poll(() => pa.getByTestId('todo-template-card').count()).toBe(templates.length);
    await touchTap(pa, pa.getByTestId('todo-template-card').first());

    const group = pa.getByTestId('todo-template-group').first();
    await group.waitFor({ timeout: 20_000 });
    const items = group.getByTestId('todo-template-item');
    const names = await items.locator('.tw-tt-item-name').allTextContents();
    await touchTap(pa, items.nth(1));
    await touchTap(pa, items.nth(0));
    await expect.poll(() => pa.getByTestId('template-create-add').textContent()).toBe('添加（2）');
    await touchTap(pa, pa.getByTestId('template-create-add'));

    await visible(pa, 'template-confirm', 20_000);
    await keepScreenshot(pa, 'todo_template_confirm');
    // everyone is preset once the members arrive
    await expect
      .poll(() => pa.getByTestId('template-confirm-add').textContent(), { timeout: 10_000 })
      .toBe('确认（2）');
    expect(await pa.getByTestId('template-confirm-item').allTextContents()).toEqual([
      `${names[1]}全部人`,
      `${names[0]}全部人`,
    ]);
    await touchTap(pa, pa.getByTestId('template-confirm-add'));

    await pa.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 20_000 });
    expect(new URL(pa.url()).pathname).toBe('/activity/home');
    const rows = suite.server.app.db
      .prepare('SELECT name, for_all FROM todos WHERE activity_id = ? ORDER BY id')
      .all(Number(id));
    expect(rows).toEqual([
      { name: names[1], for_all: 1 },
      { name: names[0], for_all: 1 },
    ]);
  });
});
