// A's own profile shows the counts and the finished trip; B, A's friend, sees the trip on A's home
// page and opens its plan preview; once A switches trips and collections off, B sees the notices,
// not an error; B then removes A from the friends.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Locator } from 'playwright-core';
import { testFriends, testTrip, testUser, uploadFile } from '../server/src/test_support.js';
import { pressBack, recordToasts, settled, tapAndAwait, toastsSeen as toasts, touchTap } from './support/browser.js';
import { png } from './support/png.js';
import { openStack, signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

const app = () => suite.server.app;
const userId = (nickname: string) =>
  (app().db.prepare('SELECT id FROM users WHERE nickname = ?').get(nickname) as { id: number }).id;
const tokenOf = (id: number) => app().tokens.issue(id, 'app', app().now());

async function call(id: number, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
  const r = await app().inject({ method, url, headers: { authorization: `Bearer ${tokenOf(id)}` }, payload });
  const body = r.json<{ code: number; msg: string; data: unknown }>();
  expect(body.code, body.msg).toBe(200);
  return body.data;
}

/** B looks A's code up and adds A, as the add-friend sheet does. */
async function befriend(a: number, b: number) {
  const code = (app().db.prepare('SELECT friend_code AS c FROM users WHERE id = ?').get(a) as { c: string }).c;
  await call(b, 'GET', `/user/${code}`);
  await call(b, 'POST', `/api/friends/${a}`, { source: 'code' });
}

/** A finished trip of A alone, dated, with one destination and one placed action. */
function finishedTrip(a: number): string {
  const db = app().db;
  const now = Date.now();
  const id = Number(
    db
      .prepare(
        "INSERT INTO activities (creator_id, created_at, name, start_date, finish_flag) VALUES (?, ?, '北京三日', '2026-04-01', 1)",
      )
      .run(a, now).lastInsertRowid,
  );
  db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, a, now);
  const city = db.prepare("SELECT id FROM cities WHERE name LIKE '北京%' LIMIT 1").get() as { id: number };
  db.prepare('INSERT INTO activity_destinations (activity_id, city_id, position) VALUES (?, ?, 0)').run(id, city.id);
  for (const d of [1, 2, 3]) db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, ?, 0)').run(id, d);
  db.prepare(
    `INSERT INTO actions (activity_id, day, position, creator_id, title, has_place, place_name, lat, lng, created_at, updated_at)
     VALUES (?, 1, 0, ?, '故宫', 1, '故宫', 39.9, 116.4, 0, 0)`,
  ).run(id, a);
  return String(id);
}

/** A picture uploaded as the user, as the app's uploads are; its address on the image CDN. */
async function uploaded(id: number): Promise<string> {
  const headers = { authorization: `Bearer ${tokenOf(id)}` };
  const key = `velymo/user/album/${id}/${String(Date.now())}1`;
  const reply = await uploadFile(app(), headers, key, png(600, 600, [40, 120, 200]));
  expect(reply.code).toBe(200);
  // the server stores the key with a random part of its own
  return `${suite.server.origin}/files/${reply.data.key}`;
}

/** The address a picture view loaded, once the picture has arrived. */
async function loadedPicture(box: Locator) {
  const img = box.locator('img.tw-img');
  await expect
    .poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 15_000 })
    .toBeGreaterThan(0);
  return (await img.getAttribute('src'))!;
}

const friendCount = (a: number, b: number) =>
  (
    app()
      .db.prepare(
        'SELECT COUNT(*) AS n FROM friendships WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)',
      )
      .get(a, b, b, a) as { n: number }
  ).n;
const tripTitles = (page: Page) => page.getByTestId('trip-title').allTextContents();

/** The analytics events the page sends, as they leave it. */
function sentEvents(page: Page) {
  const sent: { ev: string; arg: Record<string, string> }[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== '/collect/events') return;
    sent.push(...(JSON.parse(r.postData() ?? '{}') as { events?: typeof sent }).events!);
  });
  return sent;
}

/** Hiding the page sends what the app has queued; the batch has left once its reply is in. */
async function flushEvents(page: Page) {
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/collect/events');
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  await reply;
}
const favorShown = (sent: { ev: string; arg: Record<string, string> }[]) =>
  sent.filter((e) => e.ev === 'My.Favor.IM').map((e) => e.arg.type);

describe('profile pages', () => {
  it("shows one's own counts and trips, a friend's trips and their plan preview, and the closed trips notice", async () => {
    const pa = await openPage(suite);
    const pb = await openPage(suite);
    const sentByA = sentEvents(pa);
    await signInToHome(pa, '阿甲');
    await signInToHome(pb, '阿乙');
    const a = userId('阿甲');
    const b = userId('阿乙');
    await befriend(a, b);
    const trip = finishedTrip(a);
    const picture = await uploaded(a);
    app().db.prepare('UPDATE activities SET cover = ? WHERE id = ?').run(picture, Number(trip));
    app().db.prepare('UPDATE places SET cover_image = ? WHERE id = 1').run(picture);
    app()
      .db.prepare(
        `INSERT INTO check_ins (user_id, activity_id, title, rating, images, created_at, updated_at)
         VALUES (?, ?, '故宫', 5, ?, ?, ?)`,
      )
      .run(a, Number(trip), JSON.stringify([picture]), Date.now(), Date.now());

    // the collections tab mounts hidden with "我的" and reports nothing while A stays on "旅行"
    await pa.getByTestId('collect-tab').waitFor({ state: 'attached' });
    await flushEvents(pa);
    expect(favorShown(sentByA)).toEqual([]);

    // A's own page, reloaded as it is shown: the counts and the trip with its notes button
    await touchTap(pa, pa.getByTestId('tab-mine'));
    await visible(pa, 'mine-tab');
    const counts = pa.getByTestId('mine-info').getByTestId('profile-counts');
    await expect.poll(() => counts.textContent()).toBe('1场旅行1个城市1个岚友');
    await expect.poll(() => pa.getByTestId('mine-motto').textContent()).toBe('暂时没有签名描述');
    await expect.poll(() => tripTitles(pa)).toEqual(['北京三日']);
    await expect.poll(() => pa.getByTestId('profile-tab-count-0').textContent()).toBe('1');
    await expect.poll(() => pa.getByTestId('trip-date').textContent()).toBe('04.01-04.03');
    await expect.poll(() => pa.getByTestId('trip-comment').textContent()).toBe('评价旅行');
    // pictures come as thumbnails of their box at the screen's 3 device pixels a point
    expect(await loadedPicture(pa.getByTestId('trip-card'))).toBe(`${picture}?imageView2/1/w/228/h/228`);

    // shown again after a page pushed over it, the own page is still on "我的" and reloads: a
    // friend added meanwhile counts
    testFriends(app(), a, testUser(app(), '阿丙').id);
    await touchTap(pa, pa.getByTestId('mine-friends'));
    await pa.locator('[data-testid="friend-list"][data-loaded]').waitFor({ timeout: 15_000 });
    await pressBack(pa);
    await expect.poll(() => counts.textContent(), { timeout: 15_000 }).toBe('1场旅行1个城市2个岚友');

    // B on A's home page: A's trip without the notes button; a tap opens the plan preview
    await recordToasts(pb);
    await openStack(pb, [{ path: '/friend/detail', extra: { friendId: a } }]);
    await expect.poll(() => pb.getByTestId('friend-home-name').textContent(), { timeout: 15_000 }).toBe('阿甲');
    await expect.poll(() => pb.getByTestId('friend-home-motto').textContent()).toBe('暂无个性签名');
    await expect.poll(() => tripTitles(pb)).toEqual(['北京三日']);
    expect(await pb.getByTestId('trip-comment').count()).toBe(0);
    await touchTap(pb, pb.getByTestId('trip-card'));
    await expect.poll(() => new URL(pb.url()).pathname).toBe('/activity/plan_preview');
    expect(await pb.evaluate(() => (history.state as { usr?: { extra?: unknown } }).usr?.extra)).toEqual({
      activityId: trip,
      name: '北京三日',
    });

    // A collects a place: the own collections tab lists its city
    await call(a, 'POST', '/api/favorite/points/add', { point_ids: ['1'] });
    await touchTap(pa, pa.getByTestId('profile-tab-1'));
    const city = pa.getByTestId('collect-city');
    await expect.poll(() => city.textContent(), { timeout: 10_000 }).toContain('1个地点');
    expect(await city.textContent()).toContain('北京');
    // shown, it reports its start sub-tab once (a batch already under way takes the timer's next one)
    await flushEvents(pa);
    await expect.poll(() => favorShown(sentByA), { timeout: 20_000 }).toEqual(['POI']);
    expect(await loadedPicture(city)).toBe(`${picture}?imageView2/1/w/156/h/156`);

    // a check-in's photo fills its band, 111 high and as wide as the card
    await touchTap(pa, pa.getByTestId('profile-tab-2'));
    const checkIn = pa.getByTestId('check-in-card');
    await checkIn.waitFor({ timeout: 15_000 });
    const band = await checkIn.locator('.tw-profile-check-in-photo').evaluate((e) => e.clientWidth);
    expect(await loadedPicture(checkIn)).toBe(`${picture}?imageView2/1/w/${band * 3}/h/333`);

    // A switches trips and collections off; B's next visit shows both notices and no error
    await call(a, 'PUT', '/api/user/profile', { activity_switch: 0, collect_switch: 0 });
    await openStack(pb, [{ path: '/friend/detail', extra: { friendId: a } }]);
    await expect
      .poll(() => pb.getByTestId('profile-lock-0').textContent(), { timeout: 15_000 })
      .toContain('对方已关闭旅行列表展示');
    await expect.poll(() => pb.getByTestId('friend-home-name').textContent()).toBe('阿甲');
    expect(await pb.getByTestId('trip-card').count()).toBe(0);
    await touchTap(pb, pb.getByTestId('profile-tab-1'));
    await expect.poll(() => pb.getByTestId('profile-lock-1').textContent()).toContain('对方已关闭收藏列表展示');
    expect(await toasts(pb)).toEqual([]);

    // B removes A after the confirmation: both sides lose the friendship and the page closes
    await tapAndAwait(
      pb,
      pb.getByTestId('friend-more'),
      async () => (await pb.getByTestId('bottom-action-dialog').count()) === 1,
    );
    const sheet = pb.getByTestId('bottom-action-dialog');
    await settled(sheet);
    await touchTap(pb, sheet.getByText('删除'));
    const confirm = pb.getByTestId('confirm-dialog');
    await expect.poll(() => confirm.textContent()).toContain('确认解除岚友关系吗？');
    await settled(confirm);
    await tapAndAwait(pb, confirm.getByText('确定', { exact: true }), async () =>
      (await toasts(pb)).includes('删除成功'),
    );
    await expect.poll(() => new URL(pb.url()).pathname).not.toBe('/friend/detail');
    expect(friendCount(a, b)).toBe(0);
  });

  it('comes back as it was left: collections after the settings, the new nickname, the labels after the plan picker', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '阿丁');
    const d = userId('阿丁');
    const overviews: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/favorite/points/overview')) overviews.push(r.url());
    });

    // the plan's favourites picker, opened and closed, leaves its stylesheet behind
    const trip = testTrip(app(), d);
    app().db.prepare('INSERT INTO days (activity_id, day, created_at) VALUES (?, 1, 0)').run(trip);
    await openStack(page, [{ path: '/activity/plan/add/collect', extra: { activityId: String(trip), day: 1 } }]);
    await visible(page, 'plan-add-collect', 20_000);
    await pressBack(page);

    // 我的 → 设置 → back: the place collected meanwhile shows on "收藏"
    await tapAndAwait(page, page.getByTestId('tab-mine'), () => page.getByTestId('mine-tab').isVisible(), 20_000);
    await touchTap(page, page.getByTestId('mine-setting'));
    await expect.poll(() => new URL(page.url()).pathname).toBe('/mine/setting');
    await call(d, 'POST', '/api/favorite/points/add', { point_ids: ['1'] });
    await pressBack(page);
    const before = overviews.length;
    await touchTap(page, page.getByTestId('profile-tab-1'));
    const city = page.getByTestId('collect-city');
    await expect.poll(() => city.textContent(), { timeout: 10_000 }).toContain('1个地点');
    expect(overviews.length).toBeGreaterThan(before);

    // the three labels keep their own bar: one top, left to right inside it
    const bar = (await page.locator('[data-testid="collect-tab"] .tw-collect-labels').boundingBox())!;
    const labels = await Promise.all(
      [0, 1, 2].map(async (i) => (await page.getByTestId(`collect-label-${i}`).boundingBox())!),
    );
    for (const [i, l] of labels.entries()) {
      expect(Math.abs(l.y - labels[0]!.y)).toBeLessThan(1);
      expect(l.x).toBeGreaterThanOrEqual(bar.x);
      expect(l.y).toBeGreaterThanOrEqual(bar.y);
      expect(l.y + l.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
      if (i > 0) expect(l.x).toBeGreaterThanOrEqual(labels[i - 1]!.x + labels[i - 1]!.width);
    }
    expect(labels[2]!.x + labels[2]!.width).toBeLessThanOrEqual(bar.x + bar.width);

    // 编辑资料 → a new nickname → back: the header shows it
    await touchTap(page, page.getByTestId('mine-edit'));
    await visible(page, 'info-昵称', 20_000);
    await touchTap(page, page.getByTestId('info-昵称'));
    const sheet = page.getByTestId('keyboard-input');
    await sheet.waitFor();
    await sheet.locator('input, textarea').first().fill('阿丁新名');
    await sheet.locator('input, textarea').first().press('Enter');
    const nickname = () =>
      (app().db.prepare('SELECT nickname FROM users WHERE id = ?').get(d) as { nickname: string }).nickname;
    await expect.poll(nickname, { timeout: 10_000 }).toBe('阿丁新名');
    await pressBack(page);
    const header = page.getByTestId('mine-tab').getByTestId('mine-nickname');
    await expect.poll(() => header.textContent(), { timeout: 10_000 }).toBe('阿丁新名');
  });
});
