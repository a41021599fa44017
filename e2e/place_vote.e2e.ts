import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { testUser } from '../server/src/test_support.js';
import { keepScreenshot, settled, touchTap } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

// one correct vote approves a recommendation here
const suite = serverAndBrowser({ settings: { audit: { passVotes: 1 } } });

// the centre of 石家庄市, a city without catalogue places or ambassadors
const CITY = '石家庄市';
const HERE = { latitude: 38.1317, longitude: 114.4463 };

/** Opens an app page by its path with an extra above the current one, as a push would (the router reads both from history). */
async function openRoute(page: Page, path: string, extra: object) {
  await page.evaluate(
    ({ path, extra }) => {
      const idx = ((history.state as { idx?: number } | null)?.idx ?? 0) + 1;
      const key = `e2e-route-${idx}`;
      history.pushState({ usr: { twKey: key, extra }, key, idx }, '', path);
    },
    { path, extra },
  );
  await page.reload();
}

describe('a recommended place is voted on and reaches the city maps', () => {
  it('a second user in the city gets the vote pop-up, votes, and the place and its ambassador show', async () => {
    const app = suite.server.app;
    const author = testUser(app, '推荐人阿甲');
    const posted = await app.inject({
      method: 'POST',
      url: '/api/points/recommends',
      headers: author.auth,
      payload: {
        point_id: '',
        name: '正定古城',
        address: '石家庄市正定县',
        lat: 38.146,
        lng: 114.57,
        city: CITY,
        images: [],
        content: '古城墙很值得一看😀',
        score: 5,
        tags: [],
        type: 'spot',
      },
    });
    expect(posted.json<{ code: number }>().code).toBe(200);

    const page = await openPage(suite);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(HERE);
    await signInToHome(page, '投票人阿乙', { locationTip: false });

    // the start-up chain offers the vote of the city
    const pop = page.locator('[data-testid="vote-loc"][data-ready]');
    await pop.waitFor({ timeout: 20_000 });
    expect(await pop.innerText()).toContain(CITY);
    await touchTap(page, page.getByTestId('vote-loc-button'));

    const screen = page.locator('[data-testid="vote-screen"][data-loaded]');
    await screen.waitFor();
    await expect.poll(() => page.getByTestId('vote-name').textContent()).toBe('正定古城');
    expect(await page.getByTestId('vote-reason').textContent()).toBe('古城墙很值得一看😀');
    // leaving by the title bar asks first; "不同意" stays
    await touchTap(page, page.locator('.tw-title-back'));
    const leave = page.locator('[data-testid="message-dialog"][data-ready]');
    await leave.waitFor();
    expect(await leave.getByTestId('message-dialog-body').textContent()).toBe(
      `你的投票会帮助[${CITY}]旅游的岚友，确定离开吗？`,
    );
    await touchTap(page, leave.getByText('不同意', { exact: true }));
    await expect.poll(() => page.getByTestId('message-dialog').count()).toBe(0);
    await screen.waitFor();

    const button = page.getByTestId('vote-button');
    const action = () => button.locator('[data-action]').getAttribute('data-action');
    // the questions lie below the fold on a phone until the button brings them up
    if ((await action()) === 'scroll') await touchTap(page, button);
    await expect.poll(action).toBe('none');
    expect(await button.textContent()).toBe('确认');

    await touchTap(page, page.getByTestId('vote-accurate'));
    // only one answer: still grey
    await expect.poll(action).toBe('none');
    await touchTap(page, page.getByRole('button', { name: '4星' }));
    await expect.poll(action).toBe('submit');
    await keepScreenshot(page, 'place_vote_ready');
    await touchTap(page, button);
    await page.getByText('投票成功', { exact: true }).waitFor();
    await expect.poll(() => page.getByTestId('vote-screen').count()).toBe(0);
    expect(
      app.db.prepare<[string], { status: string }>('SELECT status FROM recommendations WHERE city = ?').get(CITY)!
        .status,
    ).toBe('pass');

    // the city home shows the approved place
    await openRoute(page, '/map/recommend/home', { city: CITY });
    await expect
      .poll(() => page.locator('[data-testid="loc-rec-home"]').getAttribute('data-shown'), { timeout: 20_000 })
      .toBe('1');

    // the ambassador home: the contributor in the ticker and the new count
    await openRoute(page, '/map/ambassador/home', { city: CITY });
    await visible(page, 'ambassador-home', 20_000);
    await expect.poll(() => page.getByTestId('ambassador-home').getAttribute('data-count')).toBe('1');
    await expect.poll(() => page.getByTestId('amb-row').textContent()).toBe('1个城市大使共建查看留名墙>');
    await expect.poll(() => page.getByTestId('danmu-bubble').textContent()).toBe('推荐人阿甲为城市助力，添加了1个景点');
    await expect.poll(() => page.getByTestId('amb-place-count').textContent()).toBe('1个景点');
    await keepScreenshot(page, 'place_vote_ambassador');

    // the name wall: our page of the city's ambassadors
    await touchTap(page, page.getByTestId('amb-name-wall'));
    await expect.poll(() => new URL(page.url()).pathname).toBe('/web');
    await page.frameLocator('iframe').getByText('推荐人阿甲', { exact: true }).waitFor({ timeout: 20_000 });
  });
});

describe('place feedback', () => {
  it('the kinds ask by themselves; a chosen kind and a description are stored for review', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '反馈人阿丙');
    await openRoute(page, '/map/report', { id: '1', title: '故宫博物院', type: 'spot' });
    const sheet = page.getByTestId('report-kinds');
    await sheet.waitFor({ timeout: 20_000 });
    await settled(sheet);
    await touchTap(page, sheet.getByText('开放时间有误', { exact: true }));
    await expect.poll(() => sheet.count()).toBe(0);
    await page.getByTestId('report-text').fill('  周一闭馆，页面写的是全周开放  ');
    await touchTap(page, page.getByTestId('report-submit'));
    await visible(page, 'report-done');
    expect(await page.getByTestId('report-done').innerText()).toContain('提交成功');
    const rows = suite.server.app.db.prepare('SELECT point_id, type, content FROM place_feedback').all() as {
      point_id: number;
      type: string;
      content: string;
    }[];
    expect(rows).toEqual([{ point_id: 1, type: '开放时间有误', content: '周一闭馆，页面写的是全周开放' }]);
    // "完成" closes the screen at the first tap, right after the submission
    await touchTap(page, page.getByTestId('report-finish'));
    await expect.poll(() => page.getByTestId('report-done').count()).toBe(0);
    await visible(page, 'main-navigator');
  });
});
