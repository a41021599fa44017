/*
 * Checks that a notice posted from one member's page reaches the other member's open page under
 * the nickname stored on the server. Two users and a trip they share are created first, then each
 * gets an im_notice fixture page, and both must be logged in before the post is tapped.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testTrip, testUser } from '../server/src/test_support.js';
import { touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

function seed() {
  const app = suite.server.app;
  const [a, b] = [testUser(app, '小岚'), testUser(app, '阿途')];
  return { conv: String(testTrip(app, a.id, b.id)), a, b };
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
    // Compares the whole list, so a doubled notice fails as surely as one signed with the name
    // from a's URL.
    await expect
      .poll(() => pb.getByTestId('arrived').locator('li').allTextContents())
      .toEqual(['小岚：添加了-岚途清单-【订票】']);
  });
});
