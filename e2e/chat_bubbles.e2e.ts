import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { testTrip, testUser } from '../server/src/test_support.js';
import { keepScreenshot, readyMessageDialog, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { signedInAs } from './support/server_calls.js';

const suite = serverAndBrowser();

const MENU_HEIGHT = 76;
/** the photo ids of the last opened host */
let photos = { live: 0, gone: 0 };

async function openHost(): Promise<Page> {
  const app = suite.server.app;
  const user = testUser(app, '我');
  const trip = testTrip(app, user.id);
  const url = `${suite.server.origin}/files/velymo/user/album/${user.id}/1.jpg`;
  const photo = (deleted: number | null) =>
    Number(
      app.db
        .prepare(
          'INSERT INTO photos (activity_id, uploader_id, url, day, created_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(trip, user.id, url + String(deleted ?? ''), '2026-12-01', app.now(), deleted).lastInsertRowid,
    );
  const live = photo(null);
  const gone = photo(app.now());
  photos = { live, gone };
  const page = await openPage(suite);
  await signedInAs(suite, page, user);
  const q = new URLSearchParams({
    name: 'chat_bubbles',
    conv: String(trip),
    photo: String(live),
    gone: String(gone),
    url,
  });
  await page.goto(`/__fixtures/?${q.toString()}`);
  await page.getByTestId('ready').waitFor();
  return page;
}

const row = (page: Page, id: string) => page.getByTestId(`row-${id}`);
const log = (page: Page) => page.getByTestId('log').locator('li').allTextContents();
const box = async (l: Locator) => {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
};

/** One finger through CDP: put down, moved, lifted; each step waits for what the page shows. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  return {
    down: (p: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] }),
    move: (p: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] }),
    up: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** The centre of character `index` of an element's text. */
async function charPoint(l: Locator, index: number) {
  return l.evaluate((el, i) => {
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let off = i;
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const len = n.textContent?.length ?? 0;
      if (off < len) {
        const r = document.createRange();
        r.setStart(n, off);
        r.setEnd(n, off + 1);
        const b = r.getBoundingClientRect();
        return { x: b.left + b.width / 2, y: b.top + b.height / 2 };
      }
      off -= len;
    }
    throw new Error('no such character');
  }, index);
}

/** A long press on a text: held until the page shows the whole text selected. */
async function longPressText(page: Page, text: Locator, at: { x: number; y: number }) {
  const f = await finger(page);
  await f.down(at);
  const whole = await text.textContent();
  await expect.poll(() => text.getAttribute('data-selection'), { timeout: 5000 }).toBe(whole);
  return f;
}

const menu = (page: Page) => page.locator('[data-dialog-open="true"] [data-testid="chat-msg-pop-box"]');
const menuItems = (page: Page) => menu(page).getByTestId('chat-msg-pop-item').allTextContents();

describe('chat rows', () => {
  it('draws every kind of row, each text as text', async () => {
    const page = await openHost();
    const texts = await page.getByTestId('list').innerText();
    for (const t of [
      '<b>不是粗体</b>',
      '评论了[一二三四五...]上传的照片',
      '修改了-行程计划-【DAY 1】',
      '你撤回了一条消息',
      '重新编辑',
      '"阿途"撤回了一条消息',
      '未知的消息类型, 请升级版本查看',
      '上传了3张照片',
    ])
      expect(texts).toContain(t);
    expect(await page.getByTestId('list').locator('b').count()).toBe(0);
    // 390 wide: the landscape photo is 200/375 of it, its height 0.56 of that
    const photo = await box(row(page, 'm5').getByTestId('im-photo'));
    expect([Math.round(photo.width), Math.round(photo.height)]).toEqual([208, 116]);
    // a gap over five minutes and the oldest row carry a separator; rows a minute apart do not
    for (const [id, n] of [
      ['m9', 1],
      ['m10', 0],
      ['m13', 1],
      ['m14', 1],
      ['m2', 0],
    ] as const)
      expect([id, await row(page, id).getByTestId('im-date').count()]).toEqual([id, n]);
    // the album's block: three pictures, 136 high
    expect((await box(row(page, 'm8').getByTestId('im-album-block'))).height).toBe(136);
  });

  it('a failed own message asks before it is sent again', async () => {
    const page = await openHost();
    await touchTap(page, row(page, 'm3').getByTestId('im-fail'));
    await readyMessageDialog(page).waitFor();
    await expect.poll(() => readyMessageDialog(page).innerText()).toContain('重新发送该消息？');
    await touchTap(page, readyMessageDialog(page).getByText('确认'));
    await expect.poll(() => log(page)).toEqual(['resend m3']);
  });

  it('a photo opens only after the server still has it', async () => {
    const page = await openHost();
    await row(page, 'm6').scrollIntoViewIfNeeded();
    const gone = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/photos/${photos.gone}`);
    await touchTap(page, row(page, 'm6').getByTestId('im-photo'));
    await gone;
    await row(page, 'm5').scrollIntoViewIfNeeded();
    await touchTap(page, row(page, 'm5').getByTestId('im-photo'));
    await page.getByTestId('images-preview-widget').waitFor();
    expect(await page.getByTestId('images-preview-widget').count()).toBe(1);
  });
});

describe('the long-press menu', () => {
  it('stands above a low bubble, right-anchored with four actions for a fresh own text', async () => {
    const page = await openHost();
    const bubble = row(page, 'm1').getByTestId('im-text-bubble');
    const text = bubble.getByTestId('selectable-text');
    const f = await longPressText(page, text, await charPoint(text, 1));
    await f.up();
    await menu(page).waitFor();
    expect(await menuItems(page)).toEqual(['复制', '引用', '+清单', '撤回']);
    const [b, m] = [await box(bubble), await box(menu(page))];
    expect(m.width).toBe(244);
    expect(m.height).toBe(MENU_HEIGHT);
    expect(Math.round(m.y)).toBe(Math.round(b.y - MENU_HEIGHT));
    expect(await menu(page).getAttribute('data-above')).toBe('true');
    // a tap outside closes it and clears the selection
    await touchTap(page, page.locator('[data-dialog-open="true"] [data-testid="chat-msg-pop-outside"]'), 60);
    await expect.poll(() => menu(page).count()).toBe(0);
    await expect.poll(() => text.getAttribute('data-selection')).toBe('');
  });

  it('marks the selection with ball-on-stem handles in the bubble colour: the start ball above, the end ball below', async () => {
    const page = await openHost();
    const text = row(page, 'm1').getByTestId('im-text-bubble').getByTestId('selectable-text');
    const f = await longPressText(page, text, await charPoint(text, 1));
    await f.up();
    const start = text.getByTestId('selection-handle-left');
    const end = text.getByTestId('selection-handle-right');
    await start.waitFor();
    const [t, s, e] = [await box(text), await box(start), await box(end)];
    // the start handle stands on the first line, its ball over the text; the end one hangs below the last line
    expect(s.width).toBe(12);
    expect(s.y).toBeLessThan(t.y);
    expect(Math.abs(s.x + 6 - t.x)).toBeLessThan(2);
    expect(e.y + e.height).toBeGreaterThan(t.y + t.height);
    expect(await start.locator('circle').getAttribute('fill')).toBe('#454EDB');
    expect(await text.locator('.tw-sel-handle').count()).toBe(2);
    await keepScreenshot(page, 'chat_selection_handles');
  });

  it('stands below a bubble near the top of the list', async () => {
    const page = await openHost();
    const list = page.getByTestId('list');
    await list.evaluate((el) => el.scrollBy(0, -100_000));
    const bubble = row(page, 'm14').getByTestId('im-text-bubble');
    const text = bubble.getByTestId('selectable-text');
    await expect.poll(async () => (await box(bubble)).y < 149 + MENU_HEIGHT).toBe(true);
    const f = await longPressText(page, text, await charPoint(text, 0));
    await f.up();
    await menu(page).waitFor();
    expect(await menuItems(page)).toEqual(['复制', '引用', '+清单']);
    const [b, m] = [await box(bubble), await box(menu(page))];
    expect(m.width).toBe(187);
    expect(Math.round(m.y)).toBe(Math.round(b.y + b.height));
    expect(await menu(page).getAttribute('data-above')).toBe('false');
  });

  it('keeps 20 from the left edge for a short bubble there, the arrow under its centre', async () => {
    const page = await openHost();
    const bubble = row(page, 'm4').getByTestId('im-text-bubble');
    await bubble.scrollIntoViewIfNeeded();
    const text = bubble.getByTestId('selectable-text');
    const f = await longPressText(page, text, await charPoint(text, 0));
    await f.up();
    await menu(page).waitFor();
    const [b, m, arrow] = [
      await box(bubble),
      await box(menu(page)),
      await box(menu(page).getByTestId('chat-msg-pop-arrow')),
    ];
    expect(m.x).toBe(20);
    expect(Math.abs(arrow.x + arrow.width / 2 - (b.x + b.width / 2))).toBeLessThan(1);
  });

  it('a drag narrows the selection to whole words and the action gets them', async () => {
    const page = await openHost();
    const text = row(page, 'm2').getByTestId('selectable-text');
    // 明天一起去大理古城吃饭: press on 大, drag to 城
    const from = await charPoint(text, 5);
    const to = await charPoint(text, 8);
    const f = await longPressText(page, text, from);
    // a move under 8 px leaves the whole text selected
    await f.move({ x: from.x + 5, y: from.y });
    await f.move({ x: from.x + 5, y: from.y + 1 });
    expect(await text.getAttribute('data-selection')).toBe('明天一起去大理古城吃饭');
    for (let i = 1; i <= 4; i++) await f.move({ x: from.x + ((to.x - from.x) * i) / 4, y: to.y });
    await expect.poll(() => text.getAttribute('data-selection')).toBe('大理古城');
    await f.up();
    await menu(page).waitFor();
    await touchTap(page, menu(page).getByText('复制'));
    await expect.poll(() => log(page)).toEqual(['复制:大理古城']);
    await expect.poll(() => menu(page).count()).toBe(0);
  });

  it('another member’s photo offers only "引用"', async () => {
    const page = await openHost();
    const photo = row(page, 'm5').getByTestId('im-photo-action');
    await photo.scrollIntoViewIfNeeded();
    const p = await box(photo);
    const f = await finger(page);
    await f.down({ x: p.x + p.width / 2, y: p.y + p.height / 2 });
    await menu(page).waitFor();
    await f.up();
    expect(await menuItems(page)).toEqual(['引用']);
    await touchTap(page, menu(page).getByText('引用'));
    await expect.poll(() => log(page)).toEqual(['引用:']);
  });
});
