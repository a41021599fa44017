import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { issueToken } from '../server/src/auth/tokens.js';
import { touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

function seed() {
  const db = suite.server.app.db;
  const now = Date.now();
  const user = (nickname: string) =>
    Number(
      db
        .prepare('INSERT INTO users (friend_code, nickname, created_at) VALUES (?, ?, ?)')
        .run(`imn${Math.random().toString(36).slice(2, 9)}`, nickname, now).lastInsertRowid,
    );
  const a = user('小岚');
  const b = user('阿途');
  const conv = Number(
    db.prepare('INSERT INTO activities (creator_id, created_at) VALUES (?, ?)').run(a, now).lastInsertRowid,
  );
  const add = db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
  add.run(conv, a, now);
  add.run(conv, b, now);
  return { conv: String(conv), a: { id: a, token: issueToken(db, a) }, b: { id: b, token: issueToken(db, b) } };
}

async function app(u: { id: number; token: string }, conv: string, nickname: string): Promise<Page> {
  const page = await openPage(
    suite,
    `/__fixtures/?name=im_notice&user=${u.id}&token=${u.token}&conv=${conv}&nickname=${encodeURIComponent(nickname)}`,
  );
  await expect.poll(() => page.getByTestId('status').textContent()).toBe('logined');
  return page;
}

describe('system notices between two users', () => {
  it('a notice one member posts arrives in the other’s open app under the poster’s real name', async () => {
    const { conv, a, b } = seed();
    // a's device holds a name of its own making; the notice still shows the name the server knows
    const pa = await app(a, conv, '冒名顶替');
    const pb = await app(b, conv, '阿途');
    await touchTap(pa, pa.getByTestId('post'));
    await expect
      .poll(() => pb.getByTestId('arrived').locator('li').allTextContents())
      .toEqual(['小岚：添加了-岚途清单-【订票】']);
  });
});
