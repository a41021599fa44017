import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readyMessageDialog, touchTap } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { png } from './support/png.js';
import { testTrip } from '../server/src/test_support.js';

const suite = serverAndBrowser({ startTime: Date.UTC(2026, 4, 1, 2, 0, 0) });

const userId = (nickname: string) =>
  (suite.server.app.db.prepare('SELECT id FROM users WHERE nickname = ?').get(nickname) as { id: number }).id;

/**
 * Loads a route with an extra object above the home page, the way a push from another screen leaves
 * them in the history (the screens that push these routes come with the chat).
 */
async function openRoute(page: Page, path: string, extra: unknown) {
  const tag = `e2e-${Math.random().toString(36).slice(2)}`;
  await page.addInitScript(
    ({ path, extra, tag }) => {
      if (location.pathname !== path || sessionStorage.getItem(tag)) return;
      sessionStorage.setItem(tag, '1');
      // the home page lies beneath, as it does under every trip screen
      history.replaceState({ usr: { twKey: `${tag}-home` }, key: `${tag}-home`, idx: 0 }, '', '/home');
      history.pushState({ usr: { twKey: tag, extra }, key: tag, idx: 1 }, '', path);
    },
    { path, extra, tag },
  );
  await page.goto(path);
}

const path = (page: Page) => new URL(page.url()).pathname;

describe('trip settings', () => {
  it('renames a trip for everyone, reports its chat with a photo, finishes it by a 3 s hold, and a member leaves it', async () => {
    const a = await openPage(suite);
    await signInToHome(a, '设置甲');
    const b = await openPage(suite);
    await signInToHome(b, '设置乙');
    const app = suite.server.app;
    const id = testTrip(app, userId('设置甲'), userId('设置乙'));
    app.db.prepare("UPDATE activities SET name = '成都三日', secret_code = 'ABCDEFGHJK23' WHERE id = ?").run(id);
    const trip = {
      id: String(id),
      name: '成都三日',
      secret_code: 'ABCDEFGHJK23',
      member_num: 2,
      event_num: 0,
      finish_flag: false,
      destinations: [],
    };

    await openRoute(a, '/activity_setting', trip);
    await visible(a, 'activity-setting');
    await a.getByText('旅行设置', { exact: true }).waitFor();
    await expect.poll(() => a.getByTestId('members-card').textContent()).toContain('旅行成员(2)');
    expect(await a.getByTestId('member-entry').count()).toBe(2);
    expect(await a.getByTestId('member-invite').count()).toBe(1);
    expect(await a.getByTestId('destinations-card').textContent()).toContain('暂无目的地');
    expect(await a.getByTestId('code-row').textContent()).toContain('ABCDEFGHJK23');

    // renaming: at most 15 characters, shown at once and stored
    await touchTap(a, a.getByRole('button', { name: '修改名称' }));
    const field = a.getByTestId('keyboard-input').locator('input');
    await field.waitFor();
    expect(await field.getAttribute('placeholder')).toBe('为这次旅行取一个名字吧');
    await field.fill('熊猫之旅');
    await field.press('Enter');
    await expect.poll(() => a.getByTestId('trip-name').textContent()).toBe('熊猫之旅');
    await expect
      .poll(() => (app.db.prepare('SELECT name FROM activities WHERE id = ?').get(id) as { name: string }).name)
      .toBe('熊猫之旅');

    // B's next visit of the trip shows the new name
    await openRoute(b, '/activity/home', { id: String(id), name: '成都三日', fromJoin: false, params: {} });
    await b.locator('[data-testid="activity-home"][data-loaded]').waitFor();
    await b.getByText('熊猫之旅').first().waitFor();

    // a report of the trip's chat with one photo
    await touchTap(a, a.getByText('被骚扰了？举报该群', { exact: true }));
    await visible(a, 'report-screen');
    const text = a.getByTestId('report-screen').locator('textarea');
    await text.fill('有人发广告');
    await expect.poll(() => a.getByTestId('report-counter').textContent()).toBe('5/200');
    const chooser = a.waitForEvent('filechooser');
    await touchTap(a, a.getByTestId('report-add'));
    const ask = readyMessageDialog(a);
    await ask.waitFor();
    await touchTap(a, ask.getByText('下一步', { exact: true }));
    await (await chooser).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: png(16, 16, [200, 40, 40]) }]);
    await expect.poll(() => a.getByTestId('report-photo').count()).toBe(1);
    await touchTap(a, a.getByText('举报并提交审核', { exact: true }));
    await a.getByText('举报成功').waitFor();
    await visible(a, 'activity-setting');
    const stored = app.db.prepare('SELECT reporter_id, target, text, images FROM reports').all() as {
      reporter_id: number;
      target: string;
      text: string;
      images: string;
    }[];
    expect(stored.map((r) => [r.reporter_id, r.target, r.text])).toEqual([
      [userId('设置甲'), String(id), '有人发广告'],
    ]);
    expect(JSON.parse(stored[0]!.images)).toEqual([expect.stringMatching(/\/files\/velymo\/user\/report\//)]);
    await a.getByText('举报成功').waitFor({ state: 'detached' });

    // finishing: a short press keeps the question open; a 3 s hold ends the trip and leaves for home
    await touchTap(a, a.getByTestId('finish-pill'));
    const question = readyMessageDialog(a);
    await question.waitFor();
    await question.getByText('确定结束旅行吗？').waitFor();
    await touchTap(a, a.getByTestId('finish-hold'));
    expect(await question.count()).toBe(1);
    expect(
      (app.db.prepare('SELECT finish_flag FROM activities WHERE id = ?').get(id) as { finish_flag: number })
        .finish_flag,
    ).toBe(0);
    const hold = (await a.getByTestId('finish-hold').boundingBox())!;
    const cdp = await a.context().newCDPSession(a);
    const point = [{ x: hold.x + hold.width / 2, y: hold.y + hold.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await expect.poll(() => path(a), { timeout: 10_000 }).toBe('/home');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(
      (app.db.prepare('SELECT finish_flag FROM activities WHERE id = ?').get(id) as { finish_flag: number })
        .finish_flag,
    ).toBe(1);

    // B leaves the finished trip: the question, then home
    await openRoute(b, '/activity_setting', { ...trip, name: '熊猫之旅', finish_flag: true });
    await visible(b, 'activity-setting');
    await expect.poll(() => b.getByTestId('finish-pill').textContent()).toBe('已结束');
    await touchTap(b, b.getByText('删除  并退出旅行', { exact: true }));
    const leave = readyMessageDialog(b);
    await leave.waitFor();
    await leave.getByText('确定退出旅行吗？').waitFor();
    await touchTap(b, leave.getByText('取消', { exact: true }));
    await leave.waitFor({ state: 'detached' });
    expect(app.members.statusOf(id, userId('设置乙'))).toBe('member');
    await touchTap(b, b.getByText('删除  并退出旅行', { exact: true }));
    await readyMessageDialog(b).waitFor();
    await touchTap(b, readyMessageDialog(b).getByText('退出', { exact: true }));
    await expect.poll(() => path(b)).toBe('/home');
    expect(app.members.statusOf(id, userId('设置乙'))).toBe('outsider');
  });
});

describe('the destinations card', () => {
  it('ends a line of destinations too long for it in a "…" chip, every chip whole', async () => {
    const a = await openPage(suite);
    await signInToHome(a, '设置丙');
    const app = suite.server.app;
    const id = testTrip(app, userId('设置丙'));
    const cities = app.db
      .prepare<[], { id: number; name: string }>('SELECT id, name FROM cities ORDER BY id LIMIT 6')
      .all();
    const add = app.db.prepare('INSERT INTO activity_destinations (activity_id, city_id, position) VALUES (?, ?, ?)');
    cities.forEach((c, i) => add.run(id, c.id, i));
    await openRoute(a, '/activity_setting', {
      id: String(id),
      name: '长长的旅行',
      member_num: 1,
      event_num: 0,
      finish_flag: false,
      destinations: cities.map((c) => ({ id: c.id, name: `${c.name}${c.name}` })),
    });
    const line = a.getByTestId('destination-chips');
    await line.waitFor();
    await expect.poll(() => line.locator('.tw-set-chip').last().textContent()).toBe('…');
    const fits = await line.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return Array.from(el.children).every((c) => c.getBoundingClientRect().right <= box.right + 0.5);
    });
    expect(fits).toBe(true);
    expect(await line.locator('.tw-set-chip').count()).toBeLessThan(7);
  });
});
