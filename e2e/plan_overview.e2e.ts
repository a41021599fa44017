import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { testTrip, testUser } from '../server/src/test_support.js';
import { drag, keepScreenshot, touchTap } from './support/browser.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { signedInAs } from './support/server_calls.js';

const suite = serverAndBrowser();

type User = ReturnType<typeof testUser>;

async function call(user: User, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) {
  const r = await suite.server.app.inject({ method, url, headers: user.auth, payload });
  const body = r.json<{ code: number; data: unknown }>();
  expect(body.code).toBe(200);
  return body.data;
}

const place = (name: string, lat: number, lng: number) => ({ name, address: `${name}地址`, lat, lng });

/** A trip from 2027-05-01 of two days: day 1 with two places, day 2 empty, and one place in the pool. */
async function seededTrip() {
  const user = testUser(suite.server.app, '看总览');
  const activity = testTrip(suite.server.app, user.id);
  for (let i = 0; i < 2; i++) await call(user, 'POST', '/api/schedule', { activity_id: String(activity) });
  await call(user, 'PUT', '/api/activity/date', { id: String(activity), start_date: '2027-05-01' });
  const add = (title: string, day: number, address: ReturnType<typeof place>) =>
    call(user, 'POST', '/api/v2/event', { activity_id: String(activity), title, day, address });
  await add('看文物', 1, place('故宫博物院', 39.9163, 116.3972));
  await add('看祈年殿', 1, place('天坛公园', 39.8822, 116.4066));
  await add('看夜景', 0, place('外滩', 31.2397, 121.4998));
  return { user, activity };
}

async function openHost(path: string, user?: User): Promise<Page> {
  const page = await openPage(suite);
  if (user) {
    await signedInAs(suite, page, user);
  }
  await page.goto(path);
  await page.getByTestId('ready').waitFor({ state: 'attached' });
  return page;
}

const dayLabels = (page: Page) => page.getByTestId('overview-day-label').allTextContents();
const mapLabels = (page: Page) => page.locator('.tw-map-day-label').allTextContents();

describe('the overview tab', () => {
  it('shows a seeded trip, draws its day on the map, hands on its taps and follows a new start date', async () => {
    const { user, activity } = await seededTrip();
    const page = await openHost(`/__fixtures/?name=plan_overview&activity=${activity}`, user);
    const tab = page.getByTestId('plan-overview');
    await expect.poll(() => dayLabels(page)).toEqual(['05.01 周六', '05.02 周日', '待规划']);
    await expect
      .poll(() => page.getByTestId('overview-day-places').allTextContents())
      .toEqual(['故宫博物院天坛公园', '外滩']);
    // no to-do table yet: the section is absent; no bills: the total is zero
    expect(await page.getByTestId('overview-todo').count()).toBe(0);
    expect(await page.getByTestId('overview-cost-text').textContent()).toBe('￥0.00');

    // the map draws day 1 (two places) and lifts its cover
    await expect.poll(() => tab.getAttribute('data-map-loaded')).toBe('');
    await page.getByTestId('overview-map-cover').waitFor({ state: 'detached' });
    await expect.poll(() => mapLabels(page)).toEqual(['05.01']);
    await keepScreenshot(page, 'plan_overview');

    await touchTap(page, page.getByTestId('overview-map-tap'));
    await expect.poll(() => page.getByTestId('taps').textContent()).toBe(`map ${activity}`);
    await touchTap(page, page.getByTestId('overview-day').nth(1));
    await expect.poll(() => page.getByTestId('taps').textContent()).toBe(`map ${activity},day 2`);
    await touchTap(page, page.getByTestId('overview-cost'));
    await expect.poll(() => page.getByTestId('taps').textContent()).toBe(`map ${activity},day 2,cost ${activity}`);

    // a new start date reloads: the rows and the map follow, and the earlier line is gone
    await call(user, 'PUT', '/api/activity/date', { id: String(activity), start_date: '2027-06-10' });
    await touchTap(page, page.getByTestId('start-date-changed'));
    await expect.poll(() => dayLabels(page)).toEqual(['06.10 周四', '06.11 周五', '待规划']);
    await expect.poll(() => mapLabels(page)).toEqual(['06.10']);
  });

  it('a pull on the page loads it again', async () => {
    const { user, activity } = await seededTrip();
    const page = await openHost(`/__fixtures/?name=plan_overview&activity=${activity}`, user);
    await expect.poll(() => page.getByTestId('overview-day-places').count()).toBe(2);
    await call(user, 'POST', '/api/v2/event', {
      activity_id: String(activity),
      title: '逛胡同',
      day: 2,
      address: place('南锣鼓巷', 39.9371, 116.4033),
    });
    const places = () => page.getByTestId('overview-day-places').allTextContents();
    const row = (await page.getByTestId('overview-day').nth(1).boundingBox())!;
    const from = { x: row.x + row.width / 2, y: row.y + 10 };
    // a pull that a busy page missed is pulled again
    for (let i = 0; i < 5; i++) {
      await drag(page, from, { x: from.x, y: from.y + 240 }, 16);
      const done = await expect
        .poll(places, { timeout: 3000 })
        .toEqual(['故宫博物院天坛公园', '南锣鼓巷', '外滩'])
        .then(() => true)
        .catch(() => false);
      if (done) break;
    }
    expect(await places()).toEqual(['故宫博物院天坛公园', '南锣鼓巷', '外滩']);
  });

  it('a member of another trip is refused and sees nothing', async () => {
    const { activity } = await seededTrip();
    const outsider = testUser(suite.server.app, '路人');
    const page = await openHost(`/__fixtures/?name=plan_overview&activity=${activity}`, outsider);
    await page.getByText('你不是该旅行的成员').waitFor();
    expect(await page.getByTestId('overview-day').count()).toBe(0);
    expect(await page.getByTestId('plan-overview').getAttribute('data-loaded')).toBeNull();
  });
});

describe('the section box', () => {
  it('centres a centre title over its box and keeps a top title 12 px under the top', async () => {
    const page = await openHost('/__fixtures/?name=plan_overview&section=1');
    const hosts = page.getByTestId('section-host');
    await expect.poll(() => hosts.count()).toBe(3);
    const measure = async (i: number) => {
      const box = (await hosts.nth(i).locator('section').boundingBox())!;
      const title = (await hosts.nth(i).getByTestId('section-title').boundingBox())!;
      return { box, title };
    };
    const center = await measure(0);
    expect(center.box.height).toBeCloseTo(62, 0);
    expect(center.title.y + center.title.height / 2).toBeCloseTo(center.box.y + center.box.height / 2, 0);
    expect(center.title.x).toBeCloseTo(center.box.x, 0);
    for (const i of [1, 2]) {
      const top = await measure(i);
      expect(top.title.y - top.box.y).toBeCloseTo(12, 0);
      expect(top.title.x).toBeCloseTo(top.box.x, 0);
    }
  });
});
