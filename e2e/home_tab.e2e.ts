// The travel tab of two members: the running trip opens once at start, B's chat messages reorder
// A's ongoing cards (with the unread badge), pull-down brings a new trip, the finished side, a copied
// link opens the link import once, and a double back leaves the app.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drag, keepScreenshot, pressBack, tapAndAwait, touchTap } from './support/browser.js';
import { agreeAndSignIn, signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser, walkBudget } from './support/suite.js';

// a long walk, about 30 s on a quiet machine: its budget holds at twice that
const WALK = { timeout: walkBudget(30) };

// 10:00 in Beijing on 10 May 2026
const START = Date.UTC(2026, 4, 10, 2, 0, 0);
const suite = serverAndBrowser({ startTime: START });
const LINK = 'https://www.xiaohongshu.com/explore/66aa 看看这篇';

const userId = (nickname: string) =>
  (suite.server.app.db.prepare('SELECT id FROM users WHERE nickname = ?').get(nickname) as { id: number }).id;

/** A trip of `who` with `days` plan days; created in order, so later ones are newer. */
function trip(name: string, who: number[], { start = null as string | null, days = 0, finished = 0 } = {}) {
  const db = suite.server.app.db;
  const now = suite.server.app.now();
  const id = Number(
    db
      .prepare('INSERT INTO activities (creator_id, created_at, name, start_date, finish_flag) VALUES (?, ?, ?, ?, ?)')
      .run(who[0], now, name, start, finished).lastInsertRowid,
  );
  const add = db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
  who.forEach((u, i) => add.run(id, u, now + i));
  for (let d = 1; d <= days; d++)
    db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, ?)').run(id, d, now);
  return String(id);
}

const plain = (s: string | null) => (s ?? '').replace(/\u200b/g, '').trim();
const titles = (page: Page, card: string) =>
  page.locator(`[data-testid="${card}"] [data-testid="home-card-title"]`).allTextContents();
const cardOf = (page: Page, name: string) =>
  page
    .getByTestId('home-trip-card')
    .filter({ has: page.getByTestId('home-card-title').getByText(name, { exact: true }) });
const path = (page: Page) => new URL(page.url()).pathname;

/** Every path the app pushed, kept across reloads of the page. */
async function recordPushes(page: Page) {
  await page.addInitScript(() => {
    const push = history.pushState.bind(history);
    history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
      const seen = JSON.parse(sessionStorage.getItem('e2e-pushes') ?? '[]') as string[];
      if (url) sessionStorage.setItem('e2e-pushes', JSON.stringify([...seen, new URL(url, location.href).pathname]));
      push(data, unused, url);
    };
  });
}
const pushes = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e-pushes') ?? '[]') as string[]);

/** The page is hidden and shown again, as when the user comes back to the app. */
const resume = (page: Page) =>
  page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

/** Location allowed and fixed, so the place recommendation of the start-up chain asks nothing. */
async function located(page: Page) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 30.2467, longitude: 120.1486 });
}

/** B writes `text` in the trip's chat, opened from B's own home card. */
async function writeInChat(b: Page, name: string, text: string) {
  const home = b.locator('[data-testid="activity-home"][data-loaded]');
  await tapAndAwait(b, cardOf(b, name).getByTestId('home-card-title'), async () => (await home.count()) === 1);
  await touchTap(b, b.getByTestId('home-chat-button'));
  await visible(b, 'chat-screen', 20_000);
  await expect.poll(() => b.getByTestId('im-connecting').count(), { timeout: 20_000 }).toBe(0);
  await b.getByTestId('im-input').focus();
  await b.keyboard.type(text);
  await expect.poll(() => b.getByTestId('im-send').getAttribute('data-enabled')).toBe('');
  await touchTap(b, b.getByTestId('im-send'));
  await expect.poll(() => b.getByTestId('im-input').inputValue()).toBe('');
  await pressBack(b);
  await home.waitFor();
  await pressBack(b);
  await visible(b, 'home-screen');
}

describe('the travel tab', () => {
  it('two members: start-up, live order, refresh, the finished side, the copied link and the exit', WALK, async () => {
    const a = await openPage(suite);
    await located(a);
    await signInToHome(a, '阿甲', { locationTip: false });

    // B has a supported link on the clipboard when the tab first shows: the link import opens once
    const b = await openPage(suite);
    await recordPushes(b);
    await located(b);
    await b.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await agreeAndSignIn(b, '阿乙');
    await b.evaluate((t) => navigator.clipboard.writeText(t), LINK);
    await visible(b, 'register-profile');
    await b.getByTestId('profile-done').click();
    await expect.poll(() => path(b), { timeout: 15_000 }).toBe('/url_analysis');
    await pressBack(b);
    await visible(b, 'home-screen');
    await visible(b, 'home-ongoing-empty');

    const [ua, ub] = [userId('阿甲'), userId('阿乙')];
    trip('杭州', [ua, ub]);
    trip('成都', [ua, ub]);
    // A's trip under way today (day 2 of 3) opens by itself at start
    trip('厦门', [ua], { start: '2026-05-09', days: 3 });
    trip('西安', [ua, ub], { start: '2026-04-01', days: 3, finished: 1 });

    await a.reload();
    const aHome = a.locator('[data-testid="activity-home"][data-loaded]');
    await aHome.waitFor({ timeout: 20_000 });
    await expect.poll(() => a.getByTestId('activity-home-name').textContent()).toBe('厦门');
    // back leads to the tab, not to a second copy of the trip
    await pressBack(a);
    await visible(a, 'home-screen');
    await expect
      .poll(() => titles(a, 'home-trip-card').then((t) => [...t].sort()))
      .toEqual(['厦门', '成都', '杭州'].sort());
    const xiamen = cardOf(a, '厦门');
    expect(await xiamen.getByTestId('home-card-started').textContent()).toBe('已开始');
    expect(await xiamen.getByTestId('home-card-date').textContent()).toBe('5.9-5.11 3天');
    expect(await cardOf(a, '杭州').getByTestId('home-card-date').textContent()).toBe('暂无日期');

    // B pulls the list down below the banners: the two shared trips come in
    const list = b.getByTestId('home-list');
    const box = (await list.boundingBox())!;
    await expect
      .poll(
        async () => {
          await drag(b, { x: box.x + box.width / 2, y: box.y + 160 }, { x: box.x + box.width / 2, y: box.y + 380 });
          return titles(b, 'home-trip-card').then((t) => [...t].sort());
        },
        { timeout: 20_000 },
      )
      .toEqual(['成都', '杭州'].sort());

    // B writes in 成都, then in 杭州: each goes to the top of A's list with its strip and badge
    await writeInChat(b, '成都', '成都见');
    await expect.poll(() => titles(a, 'home-trip-card').then((t) => t[0]), { timeout: 20_000 }).toBe('成都');
    await expect
      .poll(() => cardOf(a, '成都').getByTestId('home-tip-text').textContent().then(plain))
      .toBe('阿乙: 成都见');
    expect(await cardOf(a, '成都').getByTestId('home-tip-count').textContent()).toBe('1');
    await writeInChat(b, '杭州', '杭州见');
    await expect.poll(() => titles(a, 'home-trip-card'), { timeout: 20_000 }).toEqual(['杭州', '成都', '厦门']);
    await expect.poll(() => cardOf(a, '杭州').getByTestId('home-tip-count').textContent()).toBe('1');
    await keepScreenshot(a, 'home_tab');

    // the finished side: its card, its date; a tap opens the trip and back returns to that side
    await touchTap(a, a.getByTestId('home-tab-completed'));
    await expect.poll(() => titles(a, 'home-finish-card')).toEqual(['西安']);
    expect(await a.getByTestId('home-trip-card').count()).toBe(0);
    expect(await a.getByTestId('home-finish-date').textContent()).toBe('4.1-4.3');
    await tapAndAwait(a, a.getByTestId('home-finish-card'), async () => (await aHome.count()) === 1);
    await expect.poll(() => a.getByTestId('activity-home-name').textContent()).toBe('西安');
    await pressBack(a);
    await visible(a, 'home-screen');
    await touchTap(a, a.getByTestId('home-tab-ongoing'));
    await expect.poll(() => titles(a, 'home-trip-card').then((t) => t.length)).toBe(3);

    // the link-import bar opens its sheet; back closes it
    await touchTap(a, a.getByTestId('home-ai-banner'));
    await a.getByText('支持小红书笔记、微信公众号贴文').waitFor();
    await pressBack(a);
    await a.getByText('支持小红书笔记、微信公众号贴文').waitFor({ state: 'detached' });

    // the same link on B's clipboard is not handled again when B comes back to the app; a new one is
    await resume(b);
    await b.evaluate((t) => navigator.clipboard.writeText(t), `${LINK} 再看一篇`);
    await resume(b);
    await expect.poll(() => path(b), { timeout: 15_000 }).toBe('/url_analysis');
    expect((await pushes(b)).filter((p) => p === '/url_analysis')).toHaveLength(2);

    // back once warns, back again within 800 ms leaves for the shell's exit page: the app opened
    // anew (signed in) keeps a launcher entry under its first page, so the back key reaches it
    const b2 = await b.context().newPage();
    await b2.goto('/');
    await visible(b2, 'home-screen', 20_000);
    await expect.poll(() => titles(b2, 'home-trip-card').then((t) => t.length), { timeout: 20_000 }).toBe(2);
    await pressBack(b2);
    await b2.getByText('再按一次退出应用').waitFor();
    for (let i = 0; i < 10 && path(b2) !== '/exit.html'; i++) {
      await pressBack(b2).catch(() => {});
      await b2.waitForURL(/exit\.html$/, { timeout: 700 }).catch(() => {});
    }
    expect(path(b2)).toBe('/exit.html');
  });
});

describe('the check-in strip', () => {
  it('"去打卡" opens the check-in sheet at the place the user has reached, and the strip goes', async () => {
    const a = await openPage(suite);
    await located(a);
    await signInToHome(a, '阿丙', { locationTip: false });
    const db = suite.server.app.db;
    const id = trip('杭州三日', [userId('阿丙')], { start: '2026-05-09', days: 3 });
    db.prepare(
      `INSERT INTO actions (activity_id, day, position, creator_id, title, has_place, place_name, place_address,
         lat, lng, created_at, updated_at)
       VALUES (?, 2, 1, ?, '西湖', 1, '西湖', '龙井路1号', 30.2431, 120.1505, 0, 0)`,
    ).run(id, userId('阿丙'));

    // the list asks with the last fix the map layer kept: one near the lake
    await a.evaluate(() =>
      localStorage.setItem(
        'mmkv:map.store:map:last_location',
        JSON.stringify({ t: 's', v: JSON.stringify({ latitude: 30.2467, longitude: 120.1486 }) }),
      ),
    );
    // the trip under way opens by itself at start; back leads to the tab and its strip
    await a.reload();
    await a.locator('[data-testid="activity-home"][data-loaded]').waitFor({ timeout: 20_000 });
    await pressBack(a);
    await visible(a, 'home-screen');
    const strip = a.getByTestId('home-checkin');
    await expect.poll(() => strip.textContent(), { timeout: 20_000 }).toContain('晒晒你对 [西湖] 的评价吧～');

    const sheet = a.getByTestId('check-in-dialog');
    await touchTap(a, a.getByTestId('home-checkin-go'));
    await a.locator('[data-testid="activity-home"][data-loaded]').waitFor();
    await sheet.waitFor();
    await expect.poll(() => sheet.textContent()).toContain('你觉得 [西湖] 这个地点体验怎么样？');
    await expect.poll(() => a.getByTestId('activity-home-name').textContent()).toBe('杭州三日');
    // the sheet reports where it was opened from
    const sources = () =>
      db
        .prepare<[], { arg: string }>("SELECT arg FROM analytics_events WHERE ev = 'journey.Clock.IM'")
        .all()
        .map((r) => (JSON.parse(r.arg) as { source?: string }).source);
    await expect.poll(sources, { timeout: 30_000 }).toEqual(['首页打卡卡片']);

    // closed without a check-in, the strip stays gone
    await touchTap(a, a.getByTestId('check-in-close'));
    await expect.poll(() => sheet.count()).toBe(0);
    await pressBack(a);
    await visible(a, 'home-screen');
    await expect.poll(() => a.getByTestId('home-trip-card').count()).toBe(1);
    expect(await strip.count()).toBe(0);
  });
});

describe('pull-up on the trip list', () => {
  it('a finger holding the end arms the next page, also one that starts there, and the release loads it', async () => {
    const a = await openPage(suite);
    await located(a);
    await signInToHome(a, '阿丁', { locationTip: false });
    // one more than a page of trips, none under way (so none opens by itself)
    for (let i = 1; i <= 51; i++) trip(`旅行${i}`, [userId('阿丁')]);
    const pages: string[] = [];
    a.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/activity' && r.method() === 'GET') pages.push(url.searchParams.get('page') ?? '');
    });
    await a.reload();
    await visible(a, 'home-screen', 20_000);
    await expect.poll(() => a.getByTestId('home-trip-card').count(), { timeout: 20_000 }).toBe(50);
    await expect.poll(() => pages).toContain('1');
    const footer = a.getByTestId('home-load-footer');
    expect(await footer.textContent()).toBe('上拉加载');

    // the end is measured once the sections below the cards and the list's pictures are in
    const list = a.getByTestId('home-list');
    await visible(a, 'home-guides');
    await expect.poll(() => a.getByTestId('home-city-tile').count()).toBeGreaterThan(0);
    await expect
      .poll(() => list.evaluate((el) => Array.from(el.querySelectorAll('img')).every((img) => img.complete)))
      .toBe(true);
    const toEnd = () => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await a.context().newCDPSession(a);
    /** A finger down on the list, then 400 px up, where it stays. */
    const pull = async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 500 }] });
      for (let i = 1; i <= 10; i++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: box.y + 500 - i * 40 }],
        });
    };

    // near the end, then a finger drags the rest of the way and stays
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }));
    await pull();
    await expect.poll(() => footer.textContent()).toBe('松手,加载更多!');
    // the system takes the touch: nothing loads, and the list stays at its end
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    await expect.poll(() => footer.textContent()).toBe('上拉加载');
    expect(await toEnd()).toBeLessThanOrEqual(1);

    // a pull that starts at the end scrolls nothing, and arms all the same
    await pull();
    await expect.poll(() => footer.textContent()).toBe('松手,加载更多!');
    expect(pages.filter((p) => p === '2')).toEqual([]);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect.poll(() => a.getByTestId('home-trip-card').count(), { timeout: 20_000 }).toBe(51);
    expect(pages.filter((p) => p === '2')).toEqual(['2']);
  });
});
