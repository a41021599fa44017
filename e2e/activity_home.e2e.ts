// Two members in one trip's home: B's heartbeat shows B online with a status label in A's header,
// B's chat message plays in A's chat ticker, and A's overview shows the action B added once A
// reloads; the overview's day row leads to the plan tab.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { keepScreenshot, pressBack, settled, swipe, tapAndAwait, touchTap } from './support/browser.js';
import {
  addActionWithoutPlace,
  addSearchedPlace,
  openStack,
  shownPlan,
  signInToHome,
  visible,
} from './support/flows.js';
import { openPage, serverAndBrowser, walkBudget } from './support/suite.js';

// a long walk, about 50 s on a quiet machine: its budget holds at twice that
const WALK = { timeout: walkBudget(50) };

const suite = serverAndBrowser();
/** the shortest heartbeat the app takes, so a tab tap reaches the others soon */
const HEART_S = 5;

beforeAll(() => {
  const file = path.join(suite.server.app.settings.dataDir, 'online-config.json');
  fs.writeFileSync(file, JSON.stringify({ user_heart: HEART_S }));
});

const userId = (nickname: string) =>
  (suite.server.app.db.prepare('SELECT id FROM users WHERE nickname = ?').get(nickname) as { id: number }).id;

/** A trip of the two with one day. */
function trip(a: number, b: number): string {
  const db = suite.server.app.db;
  const now = Date.now();
  const id = Number(
    db.prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '成都')").run(a, now)
      .lastInsertRowid,
  );
  const add = db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
  add.run(id, a, now);
  add.run(id, b, now + 1);
  db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, 1, ?)').run(id, now);
  return String(id);
}

/** The trip's home above the home tab, its argument in the history entry as the router keeps it. */
async function openHome(page: Page, id: string, extra: object = { id, name: '成都', fromJoin: false, params: {} }) {
  await openStack(page, [{ path: '/activity/home', extra }]);
  await page.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 20_000 });
  // the plan tab is built first; it is out of view when the opener asks for another tab
  await page.locator('[data-testid="plan-tab"][data-loaded]').waitFor({ state: 'attached', timeout: 20_000 });
}

const tile = (page: Page, uid: number) => page.locator(`[data-testid="avatar-tile"][data-member="${uid}"]`);
const LEAVE_TOAST = '请注意，离开旅行活动将自动关闭位置共享';
const plain = (s: string | null) => (s ?? '').replace(/\u200b/g, '');

describe('the trip home of two members', () => {
  it('live status, the chat ticker and the overview', async () => {
    const pa = await openPage(suite);
    const pb = await openPage(suite);
    await signInToHome(pa, '小岚');
    await signInToHome(pb, '阿途');
    const [a, b] = [userId('小岚'), userId('阿途')];
    const id = trip(a, b);
    await openHome(pa, id);
    await expect.poll(() => pa.getByTestId('activity-home-name').textContent()).toBe('成都');
    expect(await pa.getByTestId('activity-home-date').textContent()).toBe('请选择日期');
    // the signed-in member comes first
    await expect
      .poll(() => pa.getByTestId('avatar-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-member'))))
      .toEqual([String(a), String(b)]);
    expect(await tile(pa, b).getAttribute('data-online')).toBeNull();

    // B opens the trip: its first report reaches A's header at once, well within one heartbeat
    await openHome(pb, id);
    await expect.poll(() => tile(pa, b).getAttribute('data-online'), { timeout: 20_000 }).toBe('');
    await expect
      .poll(() => tile(pa, b).getByTestId('member-status').textContent().then(plain), { timeout: 10_000 })
      .toBe('查看行程中');
    await keepScreenshot(pa, 'activity_home');

    // B writes in the chat; A's ticker plays it and the badge counts it
    await touchTap(pb, pb.getByTestId('home-chat-button'));
    await visible(pb, 'chat-screen', 20_000);
    await expect.poll(() => pb.getByTestId('im-connecting').count(), { timeout: 20_000 }).toBe(0);
    await pb.getByTestId('im-input').focus();
    await pb.keyboard.type('八点集合');
    await expect.poll(() => pb.getByTestId('im-send').getAttribute('data-enabled')).toBe('');
    await touchTap(pb, pb.getByTestId('im-send'));
    await expect.poll(() => pb.getByTestId('im-input').inputValue()).toBe('');
    await expect
      .poll(() => pa.getByTestId('home-chat-bubble').textContent().then(plain), { timeout: 20_000 })
      .toBe('阿途：八点集合');
    await expect.poll(() => pa.getByTestId('home-chat-badge').textContent()).toBe('1');

    // back on B's home, B adds an action to day 1 on the plan tab
    await pressBack(pb);
    await pb.locator('[data-testid="plan-tab"][data-loaded]').waitFor();
    const sheet = pb.locator('[data-testid="action-edit"][data-ready]');
    await tapAndAwait(pb, pb.getByTestId('plan-add-action').first(), async () => (await sheet.count()) === 1);
    await settled(sheet);
    await touchTap(pb, pb.getByText('仅添加行程', { exact: true }));
    await pb.getByTestId('action-edit-form').waitFor();
    await pb.getByTestId('action-edit-name').fill('看熊猫');
    await touchTap(pb, pb.getByText('保存', { exact: true }));
    await expect
      .poll(() => suite.server.app.db.prepare('SELECT title FROM actions WHERE activity_id = ?').all(Number(id)))
      .toEqual([{ title: '看熊猫' }]);

    // B turns to the overview tab: B's next heartbeat says so
    await touchTap(pb, pb.getByTestId('activity-home-tab-0'));
    await pb.getByTestId('plan-overview').waitFor();

    // A reloads and opens the overview: B's action is on day 1; the day row leads to the plan tab
    await pa.reload();
    await pa.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => tile(pa, b).getByTestId('member-status').textContent().then(plain), { timeout: 20_000 })
      .toBe('查看总览中');
    await touchTap(pa, pa.getByTestId('activity-home-tab-0'));
    await expect
      .poll(() => pa.getByTestId('overview-day-places').allTextContents(), { timeout: 15_000 })
      .toEqual(['看熊猫']);
    await touchTap(pa, pa.getByTestId('overview-day').first());
    await expect
      .poll(() => pa.locator('[data-testid="activity-home-tab-1"] [role="tab"]').getAttribute('aria-selected'))
      .toBe('true');
  });

  it('a finished trip opened on its album tab, and a trip of one member', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '阿青');
    const me = userId('阿青');
    const db = suite.server.app.db;
    const add = (name: string, finished: number) => {
      const id = Number(
        db
          .prepare('INSERT INTO activities (creator_id, created_at, name, finish_flag) VALUES (?, ?, ?, ?)')
          .run(me, Date.now(), name, finished).lastInsertRowid,
      );
      db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, me, Date.now());
      return String(id);
    };
    const tabSelected = (i: number) =>
      page.locator(`[data-testid="activity-home-tab-${i}"] [role="tab"]`).getAttribute('aria-selected');

    // a caller that names the trip by "activity_id" and asks for the album tab
    const bund = add('外滩', 1);
    await openHome(page, bund, { activity_id: bund, name: '', params: { tabIndex: '4' } });
    await expect.poll(() => page.getByTestId('activity-home-name').textContent()).toBe('外滩');
    await expect.poll(() => tabSelected(4)).toBe('true');
    // shown at once, without the pages' slide
    expect(await page.locator('.tw-acth-pages').evaluate((e) => e.style.transitionDuration)).toBe('0ms');
    await page.getByTestId('home-tab-album').waitFor();
    expect(await page.getByTestId('activity-home-date').textContent()).toBe('请先添加至少一天的旅行时间');
    await page.getByTestId('avatar-tile').waitFor();
    expect(await page.getByTestId('activity-home-location').count()).toBe(0);
    expect(await page.getByTestId('avatar-invite').count()).toBe(0);

    // the share sheet offers the plan and the invitation
    await touchTap(page, page.getByTestId('activity-home-share'));
    await page.getByText('分享行程计划', { exact: true }).waitFor();
    await page.getByText('邀请好友加入旅行', { exact: true }).waitFor();

    // an unfinished trip of one member: location sharing, and the invite button with its hint
    await openHome(page, add('苏州', 0));
    await page.getByTestId('activity-home-location').waitFor();
    await expect.poll(() => page.getByTestId('avatar-invite').textContent()).toBe('邀请好友共享旅行');
    await expect.poll(() => tabSelected(1)).toBe('true');

    // the pages do not follow a sideways drag: only the tabs switch them
    const pages = page.locator('.tw-acth-pages');
    const shift = () => pages.evaluate((e) => Math.round(e.getBoundingClientRect().left));
    const before = await shift();
    await swipe(page, { x: 340, y: 700 }, { x: 40, y: 700 }, { restMs: 150 });
    expect(await shift()).toBe(before);
    expect(await tabSelected(1)).toBe('true');

    // a drag up on the header collapses it to 220, and the avatars to their strip; a drag down opens it
    const layer = page.getByTestId('avatar-layer');
    const headerHeight = () =>
      page.locator('.tw-acth-header-box').evaluate((e) => Math.round(e.getBoundingClientRect().height));
    expect(await headerHeight()).toBe(351);
    for (let tries = 0; (await headerHeight()) !== 220; tries++) {
      if (tries > 5) throw new Error('the header never collapsed');
      await swipe(page, { x: 200, y: 330 }, { x: 200, y: 60 }, { restMs: 150 });
    }
    await expect.poll(() => layer.getAttribute('data-expanded')).toBeNull();
    for (let tries = 0; (await headerHeight()) !== 351; tries++) {
      if (tries > 5) throw new Error('the header never opened');
      await swipe(page, { x: 200, y: 150 }, { x: 200, y: 600 }, { restMs: 150 });
    }
    await expect.poll(() => layer.getAttribute('data-expanded')).toBe('');
  });

  it('the trip goes on live while a member reads its chat, and stops when the trip home closes', WALK, async () => {
    const pa = await openPage(suite);
    const pb = await openPage(suite);
    await signInToHome(pa, '阿远');
    await signInToHome(pb, '小溪');
    const [a, b] = [userId('阿远'), userId('小溪')];
    const id = trip(a, b);
    const sent = { reports: 0, joins: 0, quits: 0 };
    pb.on('request', (r) => {
      if (r.method() !== 'POST') return;
      const url = r.url();
      if (url.includes(`/api/activities/${id}/members/report`)) sent.reports++;
      if (url.includes(`/api/activity/${id}/location/share/join`)) sent.joins++;
      if (url.includes(`/api/activity/${id}/location/share/quit`)) sent.quits++;
    });
    // B left sharing switched on in this trip: its home resumes it
    await pb.evaluate(
      (id) =>
        localStorage.setItem(
          'mmkv:map.store:map:shareLoc:state',
          JSON.stringify({ t: 's', v: JSON.stringify({ [id]: true }) }),
        ),
      id,
    );
    await openHome(pa, id);
    await openHome(pb, id);
    await expect.poll(() => sent.joins, { timeout: 20_000 }).toBe(1);
    await expect.poll(() => tile(pa, b).getAttribute('data-online'), { timeout: 20_000 }).toBe('');

    // B reads the chat for more than two heartbeats: still online for A, still sharing
    await touchTap(pb, pb.getByTestId('home-chat-button'));
    await visible(pb, 'chat-screen', 20_000);
    const before = sent.reports;
    await expect.poll(() => sent.reports, { timeout: 6 * HEART_S * 1000 }).toBeGreaterThanOrEqual(before + 3);
    await expect.poll(() => tile(pa, b).getAttribute('data-online')).toBe('');
    expect(sent.quits).toBe(0);
    expect(await pb.getByText(LEAVE_TOAST).count()).toBe(0);

    // back on the trip home, nothing stops; leaving it stops the heartbeat and the sharing
    await pressBack(pb);
    await pb.locator('[data-testid="plan-tab"][data-loaded]').waitFor();
    expect(sent.quits).toBe(0);
    await pressBack(pb);
    await visible(pb, 'home-screen');
    await expect.poll(() => sent.quits, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => tile(pa, b).getAttribute('data-online'), { timeout: 6 * HEART_S * 1000 }).toBeNull();
  });
});

/** A trip of one member with `days` days, named `name`. */
function soloTrip(uid: number, name: string, days: number): number {
  const db = suite.server.app.db;
  const now = Date.now();
  const id = Number(
    db.prepare('INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, ?)').run(uid, now, name)
      .lastInsertRowid,
  );
  db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, uid, now);
  for (let d = 1; d <= days; d++)
    db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, ?)').run(id, d, now);
  return id;
}

const storedTitles = (trip: number) =>
  suite.server.app.db
    .prepare<[number], { title: string }>('SELECT title FROM actions WHERE activity_id = ? ORDER BY day, position')
    .all(trip)
    .map((r) => r.title);
const storedDays = (trip: number) =>
  (suite.server.app.db.prepare('SELECT COUNT(*) AS n FROM days WHERE activity_id = ?').get(trip) as { n: number }).n;
const addNotices = (trip: number) =>
  suite.server.app.db
    .prepare<[string], { body: string }>('SELECT body FROM im_messages WHERE conv = ? ORDER BY seq')
    .all(String(trip))
    .map((r) => /添加了-行程计划-【[^】]*】-【[^】]*】/.exec(r.body)?.[0])
    .filter((t): t is string => t !== undefined);

/** A signed-in member on the home tab after a cold start at "/". */
async function coldStartAtHome(page: Page) {
  await page.goto('/');
  await visible(page, 'main-navigator', 20_000);
}

/** Opens the trip from the home tab's card, as a member does. */
async function openFromHome(page: Page, name: string, { loaded = true }: { loaded?: boolean } = {}) {
  const card = page
    .getByTestId('home-trip-card')
    .filter({ has: page.getByTestId('home-card-title').getByText(name, { exact: true }) });
  await card.waitFor({ timeout: 20_000 });
  await tapAndAwait(page, card, async () => (await page.getByTestId('activity-home').count()) > 0, 20_000);
  if (loaded) await page.locator('[data-testid="plan-tab"][data-loaded]').waitFor({ timeout: 20_000 });
}

/** Holds the requests that `take` picks until the test lets them go. */
async function holdRequests(page: Page, take: (url: URL, method: string) => boolean) {
  const held: Route[] = [];
  let holding = true;
  await page.route(
    () => true,
    (r) => {
      if (holding && take(new URL(r.request().url()), r.request().method())) held.push(r);
      else void r.fallback();
    },
  );
  return {
    held,
    async release() {
      holding = false;
      for (const r of held.splice(0)) await r.continue();
    },
  };
}

describe('the plan edits of a trip left while they are being sent', () => {
  it('an add out when the trip is left: the trip opened again shows it once, then the next; both reach the server', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '慢回复');
    const trip = soloTrip(userId('慢回复'), '北京', 1);
    await coldStartAtHome(page);
    await openFromHome(page, '北京');
    const adds = await holdRequests(page, (u, m) => u.pathname === '/api/v2/event' && m === 'POST');
    await addSearchedPlace(page);
    await expect.poll(() => adds.held.length).toBe(1);
    // back at once, while the add is out
    await pressBack(page);
    await visible(page, 'main-navigator');
    await openFromHome(page, '北京');
    await expect.poll(() => shownPlan(page)).toEqual(['DAY 1: 故宫博物院', '待规划: ']);
    await addActionWithoutPlace(page, '之后');
    await expect.poll(() => shownPlan(page)).toEqual(['DAY 1: 故宫博物院,之后', '待规划: ']);
    await adds.release();
    await expect.poll(() => storedTitles(trip), { timeout: 15_000 }).toEqual(['故宫博物院', '之后']);
    const ids = () =>
      page
        .getByTestId('action-card')
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-action-id')) > 0));
    await expect.poll(ids).toEqual([true, true]);
    expect(await shownPlan(page)).toEqual(['DAY 1: 故宫博物院,之后', '待规划: ']);
    await expect
      .poll(() => addNotices(trip))
      .toEqual(['添加了-行程计划-【DAY1】-【故宫博物院】', '添加了-行程计划-【DAY1】-【之后】']);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it("an add out when a chat notice's pop to home leaves the trip: the trip it opens shows it and stores it once", async () => {
    const page = await openPage(suite);
    await signInToHome(page, '聊天回');
    const trip = soloTrip(userId('聊天回'), '南京', 1);
    await coldStartAtHome(page);
    await openFromHome(page, '南京');
    await addActionWithoutPlace(page, '先');
    const first = '添加了-行程计划-【DAY1】-【先】';
    await expect.poll(() => addNotices(trip), { timeout: 15_000 }).toEqual([first]);
    const adds = await holdRequests(page, (u, m) => u.pathname === '/api/v2/event' && m === 'POST');
    await addSearchedPlace(page);
    await expect.poll(() => adds.held.length).toBe(1);

    await touchTap(page, page.getByTestId('home-chat-button'));
    await visible(page, 'chat-screen', 20_000);
    const notice = page.locator('[data-testid="im-sys"]').filter({ hasText: first });
    await notice.waitFor({ timeout: 20_000 });
    await touchTap(page, notice.locator('.tw-im-sys'));
    await page.getByTestId('chat-screen').waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('[data-testid="plan-tab"][data-loaded]').waitFor({ timeout: 20_000 });
    await expect.poll(() => shownPlan(page)).toEqual(['DAY 1: 先,故宫博物院', '待规划: ']);
    await addActionWithoutPlace(page, '之后');
    await adds.release();
    await expect.poll(() => storedTitles(trip), { timeout: 15_000 }).toEqual(['先', '故宫博物院', '之后']);
    await expect
      .poll(() => addNotices(trip))
      .toEqual([first, '添加了-行程计划-【DAY1】-【故宫博物院】', '添加了-行程计划-【DAY1】-【之后】']);
    expect(await shownPlan(page)).toEqual(['DAY 1: 先,故宫博物院,之后', '待规划: ']);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it.each([
    ['the plan answers after the tap', false],
    ['the plan answers once the day is stored', true],
  ])('"加1天" tapped before the plan loaded gives one "DAY 1": %s', async (_, afterStored) => {
    const page = await openPage(suite);
    const name = afterStored ? '新行程乙' : '新行程甲';
    await signInToHome(page, afterStored ? '快手乙' : '快手甲');
    const trip = soloTrip(userId(afterStored ? '快手乙' : '快手甲'), name, 0);
    await coldStartAtHome(page);
    // the plan's first load: the server answers at once, without the day; the answer reaches the
    // app only when the test lets it (after the tap, or after the day is stored)
    const answers: { deliver: () => Promise<void> }[] = [];
    await page.route(
      (u) => u.pathname === '/api/schedule',
      async (r) => {
        if (r.request().method() !== 'GET' || answers.length > 0) return r.fallback();
        const fetched = r.fetch();
        answers.push({ deliver: async () => r.fulfill({ response: await fetched }) });
      },
    );
    await openFromHome(page, name, { loaded: false });
    await expect.poll(() => answers.length, { timeout: 20_000 }).toBe(1);
    await touchTap(page, page.getByTestId('plan-add-day'));
    if (afterStored) await expect.poll(() => storedDays(trip)).toBe(1);
    await answers[0]!.deliver();
    await page.locator('[data-testid="plan-tab"][data-loaded]').waitFor();
    await expect.poll(() => shownPlan(page), { timeout: 15_000 }).toEqual(['DAY 1: ', '待规划: ']);
    expect(await page.getByTestId('plan-tab-item').allTextContents()).toEqual(['DAY 1', '待规划', '加1天']);
    await expect.poll(() => storedDays(trip)).toBe(1);
    expect(await shownPlan(page)).toEqual(['DAY 1: ', '待规划: ']);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it("a plan closed while its weather waits leaves the shared runner free: another trip's weather loads", async () => {
    const page = await openPage(suite);
    await signInToHome(page, '看天气');
    const uid = userId('看天气');
    const db = suite.server.app.db;
    // three days ahead: within the two weeks that have forecasts, on any date, and not begun
    const d = new Date(Date.now() + 3 * 24 * 3600 * 1000);
    const start = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const placed = (trip: number, title: string, lat: number) =>
      db
        .prepare(
          `INSERT INTO actions (activity_id, day, position, creator_id, title, has_place, place_name, place_address,
             lat, lng, created_at, updated_at) VALUES (?, 1, 1, ?, ?, 1, ?, ?, ?, 120.15, 0, 0)`,
        )
        .run(trip, uid, title, title, `${title}的地址`, lat);
    for (const [name, title, lat] of [
      ['杭州', '西湖', 30.25],
      ['苏州', '拙政园', 31.32],
    ] as const) {
      const trip = soloTrip(uid, name, 1);
      db.prepare('UPDATE activities SET start_date = ? WHERE id = ?').run(start, trip);
      placed(trip, title, lat);
    }
    await coldStartAtHome(page);
    // the first trip's forecast never answers
    const weather = await holdRequests(
      page,
      (u) => u.pathname === '/api/weather/daily' && u.searchParams.get('lat') === '30.25',
    );
    await openFromHome(page, '杭州');
    await expect.poll(() => weather.held.length, { timeout: 15_000 }).toBe(1);
    expect(await page.getByTestId('weather-loading').count()).toBe(1);
    await pressBack(page);
    await visible(page, 'main-navigator');
    await openFromHome(page, '苏州');
    await expect.poll(() => page.getByTestId('action-title').allTextContents()).toEqual(['拙政园']);
    await expect.poll(() => page.getByTestId('weather-loading').count(), { timeout: 15_000 }).toBe(0);
    expect(await page.getByTestId('action-weather').count()).toBe(1);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  it('a reload with an edit unsent raises the leave-page prompt; once it is stored, none', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '要离开');
    const trip = soloTrip(userId('要离开'), '西安', 1);
    await coldStartAtHome(page);
    await openFromHome(page, '西安');
    const adds = await holdRequests(page, (u, m) => u.pathname === '/api/v2/event' && m === 'POST');
    await addActionWithoutPlace(page, '城墙');
    await expect.poll(() => adds.held.length).toBe(1);
    const prompts: string[] = [];
    page.on('dialog', (d) => {
      prompts.push(d.type());
      void d.dismiss();
    });
    await page.evaluate(() => setTimeout(() => location.reload(), 0));
    await expect.poll(() => prompts).toEqual(['beforeunload']);
    await adds.release();
    await expect.poll(() => storedTitles(trip)).toEqual(['城墙']);
    await expect
      .poll(() =>
        page
          .getByTestId('sync-banner')
          .count()
          .then(async (n) => (n === 0 ? null : page.getByTestId('sync-banner').textContent())),
      )
      .not.toBe('同步中…');
    await page.reload();
    await visible(page, 'activity-home', 20_000);
    expect(prompts).toEqual(['beforeunload']);
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
});
