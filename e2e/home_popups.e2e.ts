/*
 * Runs the home page's start-up pop-ups on a fixture host page against a real server: the invite
 * card, the city vote, the rating request and the link dialog. A test signs a user in, loads the
 * host, triggers a run and waits for its counter to rise, then works the dialog and reads the
 * route that the host records in its attributes. Loading the host again stands for a new app
 * start, while what the server and the browser stores hold carries over. Some outcomes are also
 * checked in the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testUser } from '../server/src/test_support.js';
import { keepScreenshot, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { signedInAs, type Who } from './support/server_calls.js';

// one vote pop-up for West Lake's city, where the page says it is
const popups = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tw-popups-')), 'popups.json');
// Written while the module loads, before the suite below receives the path. The temporary
// directory is new for each run, so parallel runs do not overwrite each other's pop-ups.
fs.writeFileSync(
  popups,
  JSON.stringify([
    {
      content: 'TA推荐了一个“杭州市”的景点地点，你会推荐吗？',
      button: '立即投票',
      type: 'location_voting',
      extra: { avatar: '', nickname: '阿甲', auditing_id: 7, city: '杭州市' },
    },
  ]),
);
const suite = serverAndBrowser({ settings: { launch: { popups } } });

/** The host page started afresh (a new process: nothing cached in memory; the stores stay). */
async function start(page: Page, invite?: string, more: Record<string, string> = {}) {
  // URLSearchParams escapes the invite link, whose own '?' and '&' would otherwise split it into
  // separate parameters. Without an invite the parameter is left out altogether.
  const query = new URLSearchParams({ name: 'home_popups', ...(invite ? { invite } : {}), ...more });
  await page.goto(`/__fixtures/?${query.toString()}`);
  await page.getByTestId('ready').waitFor();
}

async function openHost(who: Who, invite?: string, more?: Record<string, string>): Promise<Page> {
  const page = await openPage(suite);
  // Signing in comes before the load, so the host page already finds its user when it starts.
  await signedInAs(suite, page, who);
  await start(page, invite, more);
  return page;
}

/** One start-up run; answers once the run has finished. */
async function run(page: Page) {
  // The counter is read before the tap; read afterwards, it might already include this run, and
  // the poll would wait for one more that never comes. From 0, for example, it waits for '1'.
  const before = Number(await page.getByTestId('finished').textContent());
  await touchTap(page, page.getByTestId('run'));
  await expect.poll(() => page.getByTestId('finished').textContent()).toBe(String(before + 1));
}

const routed = async (page: Page) => {
  const el = page.getByTestId('routed');
  // Attached is enough here, as the element carries the route in its attributes and need not be
  // visible.
  await el.waitFor({ state: 'attached' });
  return {
    path: await el.getAttribute('data-path'),
    extra: JSON.parse((await el.getAttribute('data-extra'))!) as unknown,
  };
};

const tapReady = async (page: Page, dialog: string, text: string) => {
  const box = page.locator(`[data-testid="${dialog}"][data-ready]`);
  await box.waitFor();
  await touchTap(page, box.getByText(text, { exact: true }));
};

describe('the start-up pop-ups over the real server', () => {
  it('an invite link shows the join card, whose button joins the trip and opens it', async () => {
    const app = suite.server.app;
    const inviter = testUser(app, '阿甲');
    const created = await app.inject({
      method: 'POST',
      url: '/api/activity',
      headers: inviter.auth,
      payload: { name: '西湖一日' },
    });
    const trip = created.json<{ data: { id: string; share_link: object } }>().data;
    // the invitation link as the app builds it for the inviter; its page hands the same query to the app
    const sharer = await openHost(inviter, undefined, { share: trip.id, link: JSON.stringify(trip.share_link) });
    // The query sits behind the '#', where URL.search does not see it. A hash such as
    // '#/join?a=1&b=2' is split at the '?' and gives 'a=1&b=2', which the app link below takes
    // over unchanged.
    const web = new URL((await sharer.getByTestId('share-link').textContent())!);
    expect(web.pathname).toBe('/velmo_schedule_web/');
    const guest = testUser(app, '看弹窗');
    const page = await openHost(guest, `lantu://app/activity/join?${web.hash.split('?')[1]}`);
    await run(page);
    const card = page.locator('[data-testid="activity-dialog"][data-ready]');
    await card.waitFor();
    expect(await card.innerText()).toContain('阿甲 邀请你加入旅行');
    expect(await card.innerText()).toContain('西湖一日');
    // the information box: each row its icon, 8 px, then its text on the same line; no cover, the default one
    const loaded = (img: Locator) =>
      img.evaluate((e: HTMLImageElement) => (e.complete && e.naturalWidth > 0 ? new URL(e.src).pathname : ''));
    // The trip has just been created, so it has 0 places, and its one member is the inviter: the
    // guest has not joined while the card is showing.
    const rows: [string, string, RegExp][] = [
      ['activity-dialog-date', 'icon_item_lock.webp', /天$/],
      ['activity-dialog-places', 'icon_location.webp', /^0个地点$/],
      ['activity-dialog-members', 'icon_person_num.webp', /^1个伙伴加入$/],
    ];
    for (const [id, icon, text] of rows) {
      const row = card.getByTestId(id);
      // The helper answers an empty string until the picture has really loaded. A broken image
      // also counts as complete, but its natural width is 0.
      await expect.poll(() => loaded(row.locator('img'))).toBe(`/assets/images/${icon}`);
      expect(await row.locator('span').textContent()).toMatch(text);
      const [i, t] = [(await row.locator('img').boundingBox())!, (await row.locator('span').boundingBox())!];
      // With 0 digits the gap may differ from 8 px by less than half a pixel, which leaves room
      // for fractional layout.
      expect(t.x - (i.x + i.width)).toBeCloseTo(8, 0);
      expect(Math.abs(i.y + i.height / 2 - (t.y + t.height / 2))).toBeLessThan(2);
    }
    await expect
      .poll(() => loaded(card.getByTestId('activity-dialog-cover')))
      .toBe('/assets/images/icon_default_cover.webp');
    await expect
      .poll(() => loaded(page.getByTestId('activity-dialog-close')))
      .toBe('/assets/images/icon_close_dialog.webp');
    await keepScreenshot(page, 'home_popups_invite_card');
    await touchTap(page, card.locator('.tw-actd-button', { hasText: '加入旅行' }));
    expect(await routed(page)).toMatchObject({ path: '/activity/home', extra: { id: trip.id, name: '西湖一日' } });
    // Read once without polling, because the route to the trip has been awaited above and the join
    // has to be stored by then.
    const member = app.db
      .prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM members WHERE activity_id = ? AND user_id = ?',
      )
      .get(trip.id, guest.id)!;
    expect(member.n).toBe(1);
  });

  it('the vote pop-up of the city shows once a week, then the rating request takes its turn until a control settles it', async () => {
    const app = suite.server.app;
    const user = testUser(app, '看弹窗');
    const views = () =>
      app.db
        .prepare<[number], { pop_type: string; value: number }>(
          'SELECT pop_type, value FROM launch_views WHERE user_id = ?',
        )
        .all(user.id);

    const page = await openHost(user);
    await run(page);
    const vote = page.getByTestId('vote-loc');
    await vote.waitFor();
    expect(await vote.locator('[data-highlight="true"]').allTextContents()).toEqual(['杭州市']);
    expect(await vote.locator('.tw-hpop-nickname').textContent()).toBe('阿甲');
    expect(views()).toEqual([{ pop_type: 'location_voting', value: 1 }]);
    await keepScreenshot(page, 'home_popups_vote');
    await tapReady(page, 'vote-loc', '立即投票');
    // The id is the auditing_id 7 of the configured pop-up, handed on to the vote page.
    expect(await routed(page)).toEqual({ path: '/map/location/vote', extra: { id: 7, fromTest: false } });

    // the next start: the vote rests, so the rating request comes
    await start(page);
    await run(page);
    await tapReady(page, 'app-score', '我要吐槽');
    expect((await routed(page)).path).toBe('/mine/feedback');

    // dealt with: nothing more at the start after
    await start(page);
    await run(page);
    // A count of 0 means something only because run has waited for the start-up run to finish;
    // earlier, a dialog might simply not have appeared yet.
    expect(await page.locator('[data-testid="app-score"], [data-testid="vote-loc"]').count()).toBe(0);
  });

  it('the link dialog hands a pasted link to the link import', async () => {
    const page = await openHost(testUser(suite.server.app, '看弹窗'));
    await touchTap(page, page.getByTestId('link'));
    const field = page.getByTestId('home-ai-link-field');
    await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
    await field.fill('这篇攻略 https://www.xiaohongshu.com/explore/66a1 很全');
    await touchTap(page, page.getByText('解析', { exact: true }));
    // The whole pasted text is passed on, words around the link included; the dialog does not cut
    // the address out.
    expect(await routed(page)).toEqual({
      path: '/url_analysis',
      extra: '这篇攻略 https://www.xiaohongshu.com/explore/66a1 很全',
    });
    await expect.poll(() => page.getByTestId('home-ai-link-dialog').count()).toBe(0);
  });
});
