// A trip shared as a link: A copies the invitation from the trip home's share sheet; B, new to the
// app, opens it in a browser of their own, follows "加入旅行" into the app, signs up, and joins
// from the card the app shows afterwards.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, settled, touchTap } from './support/browser.js';
import { signInToHome } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { api, userNamed } from './support/server_calls.js';
import type { TripShareLink } from '../wire/share.js';
import { PlanStore } from '../server/src/plan/plan_store.js';
import { testUser } from '../server/src/test_support.js';

/**
 * `Date.UTC` counts months from 0, so 4 is May: the start time is 1 May 2026, 02:00 UTC, the day
 * on which the schedule test's plan begins.
 */
const suite = serverAndBrowser({ startTime: Date.UTC(2026, 4, 1, 2, 0, 0) });

/** The members in the trip home's header. */
const members = (page: Page) =>
  page.locator('[data-testid="activity-home"][data-loaded] [data-testid="avatar-name"]').allTextContents();

describe('a shared invitation link', () => {
  it('opens a card of ours for a new user, and the join it leads to lands once', async () => {
    const a = await openPage(suite);
    await signInToHome(a, '阿甲');
    // The trip is made through the API beside the page, which therefore has to reload before its
    // home tab lists the card.
    const trip = await api<{ id: string }>(suite, userNamed(suite, '阿甲'), 'POST', '/api/activity', {
      name: '西湖一日',
    });
    await a.reload();
    const card = a.getByTestId('home-trip-card').filter({ hasText: '西湖一日' });
    await card.waitFor({ timeout: 20_000 });
    await touchTap(a, card);
    await a.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 20_000 });

    // the share sheet's invitation, copied as the app builds it
    await a.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // Overwrites whatever the clipboard held, so the poll below can succeed only on text copied
    // after this point.
    await a.evaluate(() => navigator.clipboard.writeText(''));
    await touchTap(a, a.getByTestId('activity-home-share'));
    await touchTap(a, a.getByText('邀请好友加入旅行', { exact: true }));
    const sheet = a.getByTestId('share-dialog');
    await sheet.waitFor();
    await settled(sheet);
    expect(await sheet.getByText('邀请加入', { exact: true }).count()).toBe(1);
    await touchTap(a, sheet.getByText('复制链接', { exact: true }));
    // Assigned inside the poll's callback, so once the poll passes it holds the very text that
    // matched.
    let link = '';
    await expect
      .poll(async () => (link = await a.evaluate(() => navigator.clipboard.readText())), { timeout: 10_000 })
      .toContain('/velmo_schedule_web/#/?act_id=');

    // B opens the text as a link, knowing nothing of the app yet
    const b = await openPage(suite);
    await b.goto(link);
    const invite = b.locator('[data-testid="share-invite"]');
    await invite.waitFor({ timeout: 15_000 });
    const text = await invite.innerText();
    expect(text).toContain('阿甲 邀请你加入旅行');
    expect(text).toContain('西湖一日');
    // Only the creator belongs to the trip so far; B is counted after joining, not for opening the
    // link.
    expect(text).toContain('1个伙伴加入');
    // the page is ours and small: no app bundle behind it
    expect(await b.locator('script[src]').count()).toBe(0);
    await keepScreenshot(b, 'shared_invite_page');
    await touchTap(b, invite.getByText('加入旅行', { exact: true }));

    // the invitation waits through consent, introduction, sign-in and the profile
    await signInToHome(b, '阿乙', { start: null, locationTip: false });
    const dialog = b.locator('[data-testid="activity-dialog"][data-ready]');
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.innerText()).toContain('阿甲 邀请你加入旅行');
    await touchTap(b, dialog.locator('.tw-actd-button', { hasText: '加入旅行' }));
    await b.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 20_000 });
    // Each member sees their own name first: B gets 阿乙 before 阿甲 here, and A gets the reverse
    // order at the end of the test.
    await expect.poll(() => members(b)).toEqual(['阿乙', '阿甲']);

    const db = suite.server.app.db;
    // Runs the query anew at each call, so the same check serves before and after the reload. The
    // API gives the trip id as a string, hence `Number`. `COUNT` yields a row even when nothing
    // matches, so the `!` holds.
    const rows = () =>
      db
        .prepare<[number, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM members WHERE activity_id = ? AND user_id = ?',
        )
        .get(Number(trip.id), userNamed(suite, '阿乙').id)!.n;
    expect(rows()).toBe(1);

    // a reload does not bring the card back, and nobody joins twice
    await b.reload();
    await b.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 20_000 });
    // `count` does not wait, so the absence is read only after the trip home has loaded.
    expect(await b.locator('[data-testid="activity-dialog"]').count()).toBe(0);
    expect(rows()).toBe(1);

    // A's page has been open since before B joined; the reload fetches the members again, and the
    // poll covers the time until the header is back.
    await a.reload();
    await expect.poll(() => members(a), { timeout: 20_000 }).toEqual(['阿甲', '阿乙']);
  });

  it('the schedule, friend-code and customised-travel pages show what their links grant', async () => {
    const app = suite.server.app;
    const owner = testUser(app, '阿丙');
    const created = await app.inject({
      method: 'POST',
      url: '/api/activity',
      headers: owner.auth,
      payload: { name: '苏州两日' },
    });
    const trip = created.json<{ data: { id: string; secret_code: string; share_link: TripShareLink } }>().data;
    // Writes the plan directly into the database the running server uses, without requests or a
    // signed-in page.
    const plans = new PlanStore(app.db);
    plans.setStartDate(Number(trip.id), '2026-05-01');
    // Both days are added before the actions, which refer to them by number.
    for (const n of [1, 2]) plans.addDay(Number(trip.id), n);
    // Defaults that each action spreads and then overrides, so the two differ only in what the
    // page should show: a start time on the first, a remark on the second.
    const action = { startTime: '', remark: '', pointId: null, place: null, links: [], photos: [] };
    plans.addAction(Number(trip.id), owner.id, { ...action, day: 1, title: '拙政园', startTime: '09:00' }, 1);
    plans.addAction(Number(trip.id), owner.id, { ...action, day: 2, title: '平江路', remark: '晚上去' }, 1);
    // The link data has a signature of its own for the schedule. That is why this query opens the
    // schedule page but is refused further down, where it is put on the invitation's address.
    const { t, schedule: sig } = trip.share_link;
    const query = `act_id=${trip.id}&user_id=${owner.id}&t=${t}&sig=${sig}`;

    const page = await openPage(suite);
    await page.goto(`/velmo_schedule_web/#/schedule?${query}`);
    const schedule = page.getByTestId('share-schedule');
    await schedule.waitFor();
    // With the start date 2026-05-01, day 2 falls on 05.02. A start time shares the title's line,
    // a missing one leaves no gap, and a remark gets a line of its own.
    await expect
      .poll(() => schedule.locator('.day').allInnerTexts())
      .toEqual(['第1天05.01\n09:00 拙政园', '第2天05.02\n平江路\n晚上去']);
    // Whoever holds the schedule link may read the plan, but must not find the trip's secret code
    // in it.
    expect(await schedule.innerText()).not.toContain(trip.secret_code);
    await keepScreenshot(page, 'shared_schedule_page');

    // the same link without its signature says so and offers the app
    await page.goto(`/velmo_schedule_web/#/schedule?act_id=${trip.id}&user_id=${owner.id}`);
    // The new address differs from the last one only after the "#", and such a `goto` does not
    // load the document again. The reload makes the page start afresh from the new fragment;
    // without it the check could meet the previous content.
    await page.reload();
    await page.locator('#root[data-ready]').waitFor();
    await expect.poll(() => page.locator('#root').innerText()).toContain('邀请已失效');
    await page.getByText('打开岚途', { exact: true }).waitFor();
    // the plan link opens no invitation
    await page.goto(`/velmo_schedule_web/#/?${query}`);
    await page.reload();
    await page.locator('#root[data-ready]').waitFor();
    await expect.poll(() => page.locator('#root').innerText()).toContain('邀请已失效');
    // Checked after the refusal has appeared, since a count of 0 would also be true of a page not
    // yet drawn.
    expect(await page.getByText('加入旅行').count()).toBe(0);

    const code = app.db
      .prepare<[number], { friend_code: string }>('SELECT friend_code FROM users WHERE id = ?')
      .get(owner.id)!.friend_code;
    await page.goto(`/velmo_schedule_web/#/friend?code=${code}`);
    await page.reload();
    const friend = page.getByTestId('share-friend');
    await friend.waitFor();
    expect(await friend.innerText()).toContain('阿丙');
    expect(await friend.innerText()).toContain(code);
    // The app's address carries the launch link as an encoded query parameter; `searchParams`
    // decodes it, so it is compared in plain form.
    await touchTap(page, friend.getByText('加好友', { exact: true }));
    // the app opens with the add-friend launch link
    await expect
      .poll(() => new URL(page.url()).searchParams.get('launch_url') ?? '', { timeout: 10_000 })
      .toBe(`lantu://app/friend/add?code=${code}`);

    await page.goto('/velmo_app/?twredirect=/customizedTravel');
    const poster = page.getByTestId('share-customized');
    await poster.waitFor();
    // Compares the whole list in order, so the entry for 防洪纪念塔 is expected twice, and dropping the
    // repeat would fail the test.
    expect(await poster.locator('.poi').allInnerTexts()).toEqual([
      '中央大街\n近期有 24 场旅行添加过',
      '索菲亚教堂\n近期有 12 场旅行添加过',
      '防洪纪念塔\n近期有 11 场旅行添加过',
      '防洪纪念塔\n近期有 11 场旅行添加过',
      '冰雪大世界\n近期有 14 场旅行添加过',
    ]);
    await keepScreenshot(page, 'shared_customized_page');
  });

  it('a tampered link shows a clear page, not the card', async () => {
    const b = await openPage(suite);
    // This is the first address the new page opens, so the document loads in full and no reload is
    // needed, unlike the fragment changes in the test before.
    await b.goto('/velmo_schedule_web/#/?act_id=1&user_id=1&sig=0000000000000000');
    await b.locator('#root[data-ready]').waitFor();
    expect(await b.locator('#root').innerText()).toContain('邀请已失效');
    expect(await b.getByText('加入旅行').count()).toBe(0);
  });
});
