import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testTrip, testUser } from '../server/src/test_support.js';
import { touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

function seed() {
  const app = suite.server.app;
  const users = [testUser(app, '小岚'), testUser(app, '阿途'), testUser(app, '路人')];
  return { conv: String(testTrip(app, users[0]!.id, users[1]!.id)), users };
}

/** One user's open screen, in a browser context of its own, once its channel is signed in. */
async function screen(u: { id: number; token: string }, conv: string): Promise<Page> {
  const page = await openPage(suite, `/__fixtures/?name=mqtt_channel&user=${u.id}&token=${u.token}&conv=${conv}`);
  await expect.poll(() => page.getByTestId('connected').textContent()).toBe('yes');
  return page;
}

const got = (page: Page) => page.getByTestId('got').locator('li').allTextContents();

describe('the live channel of an activity', () => {
  it('brings the server’s notices to the members’ open screens only, and stops at sign-out', async () => {
    const { conv, users } = seed();
    const [a, b, outsider] = users as [(typeof users)[0], (typeof users)[0], (typeof users)[0]];
    const pa = await screen(a, conv);
    const pb = await screen(b, conv);
    const po = await screen(outsider, conv);
    for (const p of [pa, pb])
      await expect.poll(() => p.getByTestId('subscribed').textContent()).toBe(`velmo/activityid_${conv}`);

    // another member's reminder, as the server announces it on the activity's topic
    await suite.server.app.mqtt.publishNotice(conv, '31');
    await expect.poll(() => got(pb)).toEqual(['2 kind=todo,todo_id=31']);
    await expect.poll(() => got(pa)).toEqual(['2 kind=todo,todo_id=31']);
    expect(await po.getByTestId('subscribed').textContent()).toBe('');
    expect(await got(po)).toEqual([]);

    await touchTap(pb, pb.getByTestId('signout'));
    await expect.poll(() => pb.getByTestId('connected').textContent()).toBe('no');
    await suite.server.app.mqtt.publishReload(conv);
    await expect.poll(() => got(pa)).toEqual(['2 kind=todo,todo_id=31', '4 ']);
    expect(await got(pb)).toEqual(['2 kind=todo,todo_id=31']);
  });
});
