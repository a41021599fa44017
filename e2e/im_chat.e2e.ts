/*
 * Runs a chat between two signed-in users, each in a browser page of their own, against the
 * suite's real server. A seeding step writes a fresh pair of users and their shared conversation
 * straight into the database, and the im_chat fixture page then logs in with the ids and token
 * from its URL, so seeding comes first. Tests act through the page of one user and compare the
 * drawn rows on both. The last two cases cut every socket to check the catch-up, and log one user
 * in twice.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../server/src/auth/tokens.js';
import { touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

/**
 * Numbers the pairs, so that a second seed inserts imchatA2 and imchatB2 beside imchatA1 and
 * imchatB1 instead of repeating a friend code.
 */
let seeded = 0;
function seed() {
  seeded++;
  const db = suite.server.app.db;
  const now = Date.now();
  const user = (nickname: string, code: string) =>
    Number(
      db.prepare('INSERT INTO users (friend_code, nickname, created_at) VALUES (?, ?, ?)').run(code, nickname, now)
        .lastInsertRowid,
    );
  const a = user('小岚', `imchatA${seeded}`);
  // The nickname carries markup on purpose: the first test checks that it is drawn as literal
  // text.
  const b = user('<b>阿途</b>', `imchatB${seeded}`);
  // The id of this activity row doubles as the conversation id, handed to the pages as a string.
  // Both users become its members below.
  const conv = Number(
    db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)').run(a, now).lastInsertRowid,
  );
  const add = db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
  add.run(conv, a, now);
  add.run(conv, b, now);
  return { a, b, conv: String(conv), tokenA: issueToken(db, a, suite.server.app.now()), tokenB: issueToken(db, b, suite.server.app.now()) };
}

async function chatPage(user: number, token: string, conv: string): Promise<Page> {
  // each user in a browser context of their own
  const page = await openPage(suite, `/__fixtures/?name=im_chat&user=${user}&token=${token}&conv=${conv}`);
  // Returning only after the login has gone through lets a test open the chat or post at once.
  await expect.poll(() => page.getByTestId('login').textContent()).toBe('ok');
  return page;
}

/**
 * One [sender, text, status] triple per row in page order, which puts the newest message first. It
 * reads whatever is drawn at that instant and gives an empty list when there is none, so callers
 * poll it.
 */
const rows = (page: Page) =>
  page
    .getByTestId('row')
    .evaluateAll((els) =>
      els.map((e) => [
        e.querySelector('.who')!.textContent,
        e.querySelector('.text')!.textContent,
        e.getAttribute('data-status'),
      ]),
    );

/**
 * An emptied input is the only thing waited for here. Whether the message reached either list is
 * for the caller to poll.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('input').fill(text);
  await touchTap(page, page.getByTestId('send'));
  await expect.poll(() => page.getByTestId('input').inputValue()).toBe('');
}

describe('chat between two users', () => {
  it('one sends, the other sees it arrive live with an unread count; a recall shows on both', async () => {
    const s = seed();
    const pa = await chatPage(s.a, s.tokenA, s.conv);
    const pb = await chatPage(s.b, s.tokenB, s.conv);
    await touchTap(pa, pa.getByTestId('open'));
    // b is logged in but has not opened the conversation, so the message sent next has to raise
    // this count from 0 to 1.
    expect(await pb.getByTestId('unread').textContent()).toBe('0');

    await send(pa, '明天八点出发');
    await expect.poll(() => rows(pa)).toEqual([['我', '明天八点出发', 'unread']]);
    await expect.poll(() => pb.getByTestId('unread').textContent()).toBe('1');

    await touchTap(pb, pb.getByTestId('open'));
    // drawing the received row acks it; a's row turns read
    await expect.poll(() => rows(pb)).toEqual([['小岚', '明天八点出发', 'unread']]);
    await expect.poll(() => rows(pa)).toEqual([['我', '明天八点出发', 'normal']]);
    // b's reply arrives live in a's open chat; its nickname stays text
    await send(pb, '好的 <i>收到</i>');
    await expect
      .poll(() => rows(pa))
      .toEqual([
        ['<b>阿途</b>', '好的 <i>收到</i>', 'unread'],
        ['我', '明天八点出发', 'normal'],
      ]);
    // Looks for real elements: had the nickname or the reply been parsed as HTML, a b or i element
    // would sit inside a row.
    expect(await pa.locator('[data-testid="row"] b, [data-testid="row"] i').count()).toBe(0);

    await touchTap(pa, pa.getByTestId('recall'));
    await expect
      .poll(() => rows(pa))
      .toEqual([
        ['<b>阿途</b>', '好的 <i>收到</i>', 'unread'],
        ['我', '消息已撤回', 'revoke'],
      ]);
    // One recall ends in two statuses, 'revoke' on the sender's page and 'undo' on the receiver's.
    // The row keeps its place, and b's own reply now reads 'normal' because a's open chat has
    // drawn it.
    await expect
      .poll(() => rows(pb))
      .toEqual([
        ['我', '好的 <i>收到</i>', 'normal'],
        ['小岚', '消息已撤回', 'undo'],
      ]);
  });

  it('a dropped connection comes back by itself and catches up on what was sent meanwhile', async () => {
    const s = seed();
    const pb = await chatPage(s.b, s.tokenB, s.conv);
    await touchTap(pb, pb.getByTestId('open'));
    const pa = await chatPage(s.a, s.tokenA, s.conv);
    await send(pa, '先发一条');
    // This row is on b's page before the cut, so the final list also shows that catching up
    // neither loses nor doubles it.
    await expect.poll(() => rows(pb)).toEqual([['小岚', '先发一条', 'unread']]);

    const app = suite.server.app;
    // every socket drops, and a message lands while they are away
    for (const c of app.websocketServer.clients) c.terminate();
    // No await stands between the terminate calls and this synchronous insert, so no page can
    // reconnect before the row exists. It goes directly into the table rather than through a's
    // page.
    app.db
      .prepare(
        "INSERT INTO im_messages (conv, from_im, kind, body, ext, server_time) VALUES (?, ?, 'text', ?, '{}', ?)",
      )
      .run(s.conv, String(s.a), JSON.stringify({ text: '断线时发的' }), Date.now());
    await expect.poll(() => pb.getByTestId('status').textContent()).toBe('offlineMessagesSyncFinish');
    // messages of the offline sync carry no profile
    await expect
      .poll(() => rows(pb))
      .toEqual([
        ['', '断线时发的', 'unread'],
        ['小岚', '先发一条', 'unread'],
      ]);
  });

  it('a sign-in on another device shows the older one its notice', async () => {
    const s = seed();
    const first = await chatPage(s.b, s.tokenB, s.conv);
    // another browser context is another device
    await chatPage(s.b, s.tokenB, s.conv);
    await expect.poll(() => first.locator('.twim-notify-text').textContent()).toBe('其他设备登录，请重新登录');
    // Read once without polling, since the notice is already on screen by now.
    expect(await first.getByTestId('status').textContent()).toBe('kickoff');
    await touchTap(first, first.getByRole('button', { name: 'OK' }));
    await expect.poll(() => first.locator('.twim-notify').count()).toBe(0);
  });
});
