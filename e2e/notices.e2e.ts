// The notices of every style reach a signed-in user from the real writers (a friend add, a join, the
// notice command, the planner audit) and the notice store (an order change, a place audit); the list
// pages by pull-up, the order and audit cards open their targets, and a swiped card goes away. On a
// list shorter than the screen only a pull up loads the next page: taps and pull-downs do not.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { runAdminCommand } from '../server/src/admin.js';
import { noticeStore } from '../server/src/notice/notice_store.js';
import { testFriends, testUser } from '../server/src/test_support.js';
import { drag, keepScreenshot, pressBack, swipe, touchTap } from './support/browser.js';
import { signInToHome, tapOrderNotice, visible } from './support/flows.js';
import { api, userNamed, type Who } from './support/server_calls.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

function soloTrip(creator: number, name: string): string {
  const db = suite.server.app.db;
  const now = Date.now();
  const id = Number(
    db.prepare('INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, ?)').run(creator, now, name)
      .lastInsertRowid,
  );
  db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, creator, now);
  return String(id);
}

/** B adds A by A's friend code, as the code bar would. */
async function befriendByCode(a: Who, b: Who) {
  const app = suite.server.app;
  const code = app.db.prepare<[number], { c: string }>('SELECT friend_code AS c FROM users WHERE id = ?').get(a.id)!.c;
  const lookup = await app.inject({
    method: 'GET',
    url: `/user/${code}`,
    headers: { authorization: `Bearer ${b.token}` },
  });
  expect(lookup.json<{ code: number }>().code).toBe(200);
  await api(suite, b, 'POST', `/api/friends/${a.id}`, { source: 'code' });
}

/** The main navigators in the whole document, covered pages included. */
const navigators = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid="main-navigator"]').length);
const cards = (page: Page) => page.getByTestId('notice-card');
const card = (page: Page, style: string) => page.locator(`[data-testid="notice-card"][data-style="${style}"]`);

async function swipeOpen(page: Page, r: Locator) {
  const b = (await r.boundingBox())!;
  await swipe(
    page,
    { x: b.x + b.width - 20, y: b.y + b.height / 2 },
    { x: b.x + 40, y: b.y + b.height / 2 },
    { restMs: 150 },
  );
}

describe('system notices', () => {
  it('pages every style, opens the order and audit targets, and swipes a card away', async () => {
    const app = suite.server.app;
    const page = await openPage(suite);
    await signInToHome(page, '通知甲');
    const a = userNamed(suite, '通知甲');

    // the oldest: 20 plain notices from the command
    for (let i = 1; i <= 20; i++) runAdminCommand(app, ['notice', String(a.id), `系统维护通知${i}`]);
    const b = testUser(app, '通知乙');
    await befriendByCode(a, { id: b.id, token: b.token });
    const trip = soloTrip(a.id, '周末西湖');
    const c = testUser(app, '小丙');
    const d = testUser(app, '小丁');
    testFriends(app, a.id, c.id);
    testFriends(app, a.id, d.id);
    await api(suite, a, 'POST', `/api/activities/${trip}/invite`, { user_ids: [c.id, d.id] });
    const notices = app.stores.get(noticeStore);
    notices.write({
      owner: a.id,
      style: 'order',
      title: '规划师取消了订单',
      desc: '通知乙 · 订单号 9',
      data: { typecode: 104, activity_id: '', order_id: '9', planner_id: b.id },
      at: Date.now(),
    });
    app.db
      .prepare(
        "INSERT INTO recommendations (point_id, user_id, content, status, created_at) VALUES (1, ?, '值得一去', 'pass', ?)",
      )
      .run(a.id, Date.now());
    notices.write({
      owner: a.id,
      style: 'audit_state',
      title: '你推荐的地点已审核',
      desc: '断桥残雪',
      state: 'pass',
      at: Date.now(),
    });

    await touchTap(page, page.getByTestId('home-notice'));
    await visible(page, 'notice-list');
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(20);
    expect(await page.getByTestId('notice-list-footer').textContent()).toBe('上拉加载');
    expect(await cards(page).first().getAttribute('data-style')).toBe('audit_state');
    expect(await card(page, 'audit_state').getByTestId('notice-result').textContent()).toBe('已通过');
    expect(await card(page, 'join').getByTestId('notice-name').textContent()).toBe('小丙等2人');
    expect(await card(page, 'friend').getByTestId('notice-name').textContent()).toBe('通知乙');
    expect(await card(page, 'only_title').first().getByTestId('notice-title').textContent()).toBe('系统维护通知20');
    expect(await cards(page).first().getByTestId('notice-time').textContent()).toMatch(/^\d\d-\d\d \d\d:\d\d$/);

    // pull-up brings the last four; the next, empty page ends the paging
    const scrollToEnd = () => page.getByTestId('notice-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await scrollToEnd();
    await expect.poll(() => cards(page).count()).toBe(24);
    await expect
      .poll(async () => {
        await scrollToEnd();
        return page.getByTestId('notice-list-footer').count();
      })
      .toBe(0);
    expect(await cards(page).last().getByTestId('notice-title').textContent()).toBe('系统维护通知1');
    await keepScreenshot(page, 'notices');

    // an order notice of code 104 opens the past orders; back, the list is as it was left
    const loaded = await cards(page).count();
    await page.getByTestId('notice-list').evaluate((el) => el.scrollTo({ top: 0 }));
    await touchTap(page, card(page, 'order').getByTestId('notice-part'));
    await expect.poll(() => new URL(page.url()).pathname).toBe('/travel_plan/travel_plan_history_order');
    await pressBack(page);
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(loaded);

    // the audit notice opens the audit records in the web view
    await touchTap(page, card(page, 'audit_state').getByTestId('notice-part'));
    await expect.poll(() => new URL(page.url()).pathname).toBe('/web');
    expect(new URL(new URL(page.url()).searchParams.get('path')!).pathname).toBe('/pages/audit-records');
    const records = page.frameLocator('iframe').locator('#list[data-state="loaded"]');
    await records.waitFor({ timeout: 15_000 });
    expect(await records.locator('.row').allInnerTexts()).toEqual([expect.stringMatching(/故宫博物院[\s\S]*已通过/)]);
    await pressBack(page);
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(loaded);

    // a swipe and a tap on the action delete the card without a question
    const first = cards(page).first();
    const id = await first.getAttribute('data-id');
    await swipeOpen(page, first);
    await touchTap(page, first.getByTestId('notice-delete'));
    await expect.poll(() => page.locator(`[data-testid="notice-card"][data-id="${id}"]`).count()).toBe(0);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM system_notices WHERE id = ?').get(Number(id))).toEqual({ n: 0 });
  });

  it('an order notice for the planner closes the pages above the navigator and lands on "规划师"', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '通知丙');
    const a = userNamed(suite, '通知丙');
    await tapOrderNotice(suite.server.app, page, a.id, '12');
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/home');
    await expect.poll(() => page.getByTestId('tab-planner').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('tab-travel').getAttribute('aria-selected')).toBe('false');
  });

  it('after a notice tap with an unknown route pushed a second "/home", an order notice still lands on "规划师"', async () => {
    const page = await openPage(suite);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 30.2467, longitude: 120.1486 });
    await signInToHome(page, '通知丁', { locationTip: false });
    const a = userNamed(suite, '通知丁');
    // a tap that starts the app with a route it does not know opens the home tab over "/"
    await page.goto('/?tw_push=' + encodeURIComponent(JSON.stringify({ route: '/nowhere', extraMap: {} })));
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 20_000 }).toBe('/home');
    await expect.poll(() => navigators(page)).toBe(2);
    await tapOrderNotice(suite.server.app, page, a.id, '13');
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/');
    await expect.poll(() => page.getByTestId('tab-planner').getAttribute('aria-selected')).toBe('true');
    expect(await navigators(page)).toBe(1);
  });
});

describe('pull-up on a notice list shorter than the screen', () => {
  /** A new user with three plain notices, on the notice list; the pages of notices it asks for and gets. */
  async function threeNotices(page: Page, nickname: string) {
    const app = suite.server.app;
    await signInToHome(page, nickname);
    const a = userNamed(suite, nickname);
    for (let i = 1; i <= 3; i++) runAdminCommand(app, ['notice', String(a.id), `短列表通知${i}`]);
    const asked: string[] = [];
    const answered: string[] = [];
    const pageOf = (url: string) => {
      const u = new URL(url);
      return u.pathname === '/api/notices' ? u.searchParams.get('page') : null;
    };
    page.on('request', (r) => {
      const p = r.method() === 'GET' ? pageOf(r.url()) : null;
      if (p) asked.push(p);
    });
    page.on('response', (r) => {
      const p = r.request().method() === 'GET' ? pageOf(r.url()) : null;
      if (p) answered.push(p);
    });
    await page.getByTestId('home-notice').click();
    await expect.poll(() => cards(page).count(), { timeout: 15_000 }).toBe(3);
    const footer = page.getByTestId('notice-list-footer');
    // without waiting for a footer that may be gone
    const footerText = () => footer.allTextContents();
    expect(await footerText()).toEqual(['上拉加载']);
    const list = (await page.getByTestId('notice-list').boundingBox())!;
    const lastCard = (await cards(page).last().boundingBox())!;
    expect(lastCard.y + lastCard.height).toBeLessThan(list.y + list.height - 200);
    const secondPages = () => asked.filter((p) => p === '2');
    return { footer, footerText, list, answered, secondPages };
  }

  it('a finger: a tap on a card, the tap on a swipe action and a pull-down load nothing; a pull up arms and loads', async () => {
    const page = await openPage(suite);
    const { footer, footerText, list, answered, secondPages } = await threeNotices(page, '通知戊');
    const x = list.x + list.width / 2;

    // a plain card opens nothing; the tap and the mouse events after it ask for no page
    await touchTap(page, card(page, 'only_title').first());
    // a swiped card's action deletes it: the list is shorter still, and no page is asked for
    const first = cards(page).first();
    await swipeOpen(page, first);
    await touchTap(page, first.getByTestId('notice-delete'));
    await expect.poll(() => cards(page).count()).toBe(2);
    // a pull-down refreshes page 1 only
    const firstPages = () => answered.filter((p) => p === '1').length;
    const before = firstPages();
    await drag(page, { x, y: list.y + 120 }, { x, y: list.y + 400 });
    await expect.poll(firstPages, { timeout: 15_000 }).toBe(before + 1);
    expect(await footerText()).toEqual(['上拉加载']);

    // a finger moving up arms the footer; nothing loads until it lifts
    const cdp = await page.context().newCDPSession(page);
    const y = list.y + list.height * 0.6;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - i * 20 }] });
    await expect.poll(footerText).toEqual(['松手,加载更多!']);
    expect(secondPages()).toEqual([]);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // the second page is empty: pull-up ends
    await expect.poll(() => footer.count(), { timeout: 15_000 }).toBe(0);
    expect(secondPages()).toEqual(['2']);
  });

  it('a mouse in a desktop window: a click on a card loads nothing; a drag up arms and loads', async () => {
    const page = await openPage(suite, undefined, { mouse: true });
    const { footer, footerText, list, secondPages } = await threeNotices(page, '通知己');
    const x = list.x + list.width / 2;
    await card(page, 'only_title').first().click();
    // a drag down, as far as the pull up below, arms nothing
    const y = list.y + list.height * 0.6;
    await page.mouse.move(x, y - 200);
    await page.mouse.down();
    await page.mouse.move(x, y, { steps: 10 });
    await page.mouse.up();

    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 200, { steps: 10 });
    await expect.poll(footerText).toEqual(['松手,加载更多!']);
    expect(secondPages()).toEqual([]);
    await page.mouse.up();
    await expect.poll(() => footer.count(), { timeout: 15_000 }).toBe(0);
    expect(secondPages()).toEqual(['2']);
  });
});
