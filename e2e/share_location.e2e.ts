import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testTrip, testUser } from '../server/src/test_support.js';
import { pressBack, readyMessageDialog, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { signedInAs } from './support/server_calls.js';

const suite = serverAndBrowser();

const CHENGDU = { latitude: 30.6586, longitude: 104.0647 };
// about 55 m north: well apart on screen at street zoom
const MOVED = { latitude: 30.6591, longitude: 104.0647 };
const LONG = { timeout: 30_000, interval: 400 };

type Member = ReturnType<typeof testUser> & { nickname: string };

/** A member's phone on the trip page, its live channel signed in, with the sharing screen opened. */
async function openSharing(u: Member, activity: number): Promise<Page> {
  const page = await openPage(suite);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(CHENGDU);
  await signedInAs(suite, page, u);
  await page.goto(`/__fixtures/?name=share_location&activity=${activity}&nick=${encodeURIComponent(u.nickname)}`);
  await expect.poll(() => page.getByTestId('mq').textContent(), LONG).toContain('connected');
  await touchTap(page, page.getByTestId('open'));
  await page.locator('[data-testid="share-loc-screen"][data-ready]').waitFor();
  await expect.poll(() => page.getByTestId('mq').textContent(), LONG).toContain(`velmo/${activity}/share_loc`);
  return page;
}

/** Answers the first-visit question. */
async function answer(page: Page, button: '去开启' | '不同意') {
  const dialog = readyMessageDialog(page);
  await expect.poll(() => dialog.getByText('您还没有开启位置显示，是否开启？').count()).toBe(1);
  await touchTap(page, dialog.getByText(button, { exact: true }));
  await dialog.waitFor({ state: 'detached' });
}

const bubbles = (page: Page) => page.locator('.tw-map-avatar');
const count = (page: Page) => page.getByTestId('share-loc-count').textContent();
const bubbleTop = async (page: Page) => (await bubbles(page).first().boundingBox())?.y ?? NaN;

describe('two members sharing their location', () => {
  it('one switches on through the question, the other sees and follows the bubble until sharing ends', async () => {
    const app = suite.server.app;
    const a: Member = { ...testUser(app, '小岚'), nickname: '小岚' };
    const b: Member = { ...testUser(app, '阿途'), nickname: '阿途' };
    const trip = testTrip(app, a.id, b.id);

    const pb = await openSharing(b, trip);
    await answer(pb, '不同意');
    expect(await pb.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(await count(pb)).toBe('0个伙伴正在共享位置');

    const pa = await openSharing(a, trip);
    await answer(pa, '去开启');
    await expect.poll(() => pa.getByRole('switch').getAttribute('aria-checked'), LONG).toBe('true');

    // B sees A's bubble, fresh, and A in the avatar row after "全部"
    await expect.poll(() => bubbles(pb).count(), LONG).toBe(1);
    await expect.poll(() => bubbles(pb).first().locator('.tw-map-avatar-age').textContent()).toBe('刚刚');
    await expect.poll(() => count(pb)).toBe('1个伙伴正在共享位置');
    const row = await pb.getByTestId('share-member').evaluateAll((els) => els.map((e) => e.getAttribute('data-id')));
    expect(row).toEqual(['-1', String(a.id)]);

    // A walks north: each new fix reaches the server and B's bubble goes up the screen
    await expect.poll(() => bubbleTop(pb), LONG).toBeGreaterThan(0);
    const before = await bubbleTop(pb);
    let step = 0;
    await expect
      .poll(async () => {
        // a fix the location service held back is given again, nudged so it counts as new
        step++;
        await pa.context().setGeolocation({ ...MOVED, longitude: MOVED.longitude + (step % 2) * 1e-6 });
        return before - (await bubbleTop(pb));
      }, LONG)
      .toBeGreaterThan(40);

    // A's sharing ends on the server (what leaving the trip does too): B loses the bubble
    const quit = await app.inject({
      method: 'POST',
      url: `/api/activity/${trip}/location/share/quit`,
      headers: a.auth,
      payload: {},
    });
    expect(quit.json()).toMatchObject({ code: 200 });
    await expect.poll(() => bubbles(pb).count(), LONG).toBe(0);
    await expect.poll(() => count(pb)).toBe('0个伙伴正在共享位置');

    // the back key closes with true, the "返回" control without a result
    await pressBack(pa);
    await expect.poll(() => pa.getByTestId('result').textContent()).toBe('true');
    await touchTap(pb, pb.getByTestId('share-loc-back'));
    await expect.poll(() => pb.getByTestId('result').textContent()).toBe('none');
  });
});
