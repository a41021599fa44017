// The weather screen of a trip's place with the forecast service's recorded answer (a local fake):
// fifteen rows with today's in the accent colour, today's current temperature, and an advice tap that
// becomes a to-do of the trip; without a provider, the empty state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, tapAndAwait, touchTap } from './support/browser.js';
import { openStack, signInToHome } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { recorded, startFakeService, type FakeService } from '../server/src/providers/fake_service.js';

// midday in Shanghai, the zone of both the server and the phone
const START = Date.UTC(2026, 4, 12, 4, 0);
// the forecast service, started before the server that is pointed at it
let forecasts: FakeService;
const openMeteo = { url: '' };
beforeAll(async () => {
  forecasts = await startFakeService();
  forecasts.answer('/v1/forecast', { body: recorded('open_meteo_forecast') });
  openMeteo.url = forecasts.url;
});
afterAll(async () => forecasts?.close());
const suite = serverAndBrowser({ settings: { providers: { weather: 'open-meteo', openMeteo } }, startTime: START });
// the default: no outside source is reachable, so there is no forecast to show
const bare = serverAndBrowser({ startTime: START });

const userIdIn = (s: typeof suite, nickname: string) =>
  (s.server.app.db.prepare('SELECT id FROM users WHERE nickname = ?').get(nickname) as { id: number }).id;
const userId = (nickname: string) =>
  (suite.server.app.db.prepare('SELECT id FROM users WHERE nickname = ?').get(nickname) as { id: number }).id;

function trip(owner: number, s = suite): string {
  const db = s.server.app.db;
  const now = Date.now();
  const id = Number(
    db.prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '杭州')").run(owner, now)
      .lastInsertRowid,
  );
  db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, owner, now);
  return String(id);
}

const loaded = (page: Page) => page.locator('[data-testid="weather-screen"][data-loaded="true"]');

describe('the weather screen', () => {
  it('shows the service forecast and turns an advice into a to-do', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '小岚');
    const id = trip(userId('小岚'));
    const extra = { date: START, lat: 30.25, lng: 120.15, address: '西湖风景名胜区断桥', activityId: id, name: '杭州' };
    await openStack(page, [{ path: '/activity/plan_weather', extra }]);
    await loaded(page).waitFor({ timeout: 20_000 });

    await expect.poll(() => page.getByTestId('weather-day').count()).toBe(15);
    // Open-Meteo's licence asks for its credit with the forecast
    expect(await page.getByTestId('data-credit').textContent()).toBe('天气数据来自 Open-Meteo（CC BY 4.0）');
    expect(await page.getByTestId('title-bar').textContent()).toContain('西湖风景名胜区断...');
    const rows = page.getByTestId('weather-day');
    expect(await rows.nth(0).textContent()).toBe('05-12今天18°～26°');
    expect(await rows.nth(2).textContent()).toContain('05-14后天');
    const colours = await rows.evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    expect(colours[0]).toBe('rgb(117, 125, 255)');
    expect(new Set(colours.slice(1))).toEqual(new Set(['rgb(51, 51, 51)']));
    // today: the temperature now over the range and the description, on the sunny gradient
    const header = page.getByTestId('weather-header');
    await expect.poll(() => header.textContent()).toBe('23°18°～26° 晴');
    expect(await page.getByTestId('weather-bg').getAttribute('data-top')).toBe('#CDECFF');
    // the day's advice, each with its picture
    const advices = page.getByTestId('weather-advice');
    await expect.poll(() => advices.allTextContents()).toEqual(['紫外线较强，注意防晒']);
    await expect
      .poll(() => advices.locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true]);

    // the advice becomes the editor's name; saving creates the to-do for everyone
    const sheet = page.locator('[data-dialog-open="true"] [data-testid="todo-add-dialog"]');
    const advice = page.getByTestId('weather-advice').filter({ hasText: '紫外线较强，注意防晒' });
    await tapAndAwait(page, advice, async () => (await sheet.count()) > 0);
    await settled(sheet);
    await expect.poll(() => sheet.getByTestId('todo-edit-name').inputValue()).toBe('紫外线较强，注意防晒');
    // the only member: the to-do is for everyone
    const picker = page.locator('[data-dialog-open="true"][data-dialog-tag="TodoSelectUserDialog"]');
    await tapAndAwait(page, sheet.getByTestId('todo-edit-users'), async () => (await picker.count()) > 0);
    await settled(picker);
    const me = picker.locator('.vl-su-row-inner').filter({ hasText: '小岚' });
    await tapAndAwait(page, me, async () => (await me.getAttribute('aria-checked')) === 'true');
    await touchTap(page, picker.locator('.vl-su-confirm'));
    await expect.poll(() => picker.count()).toBe(0);
    await touchTap(page, sheet.getByTestId('todo-edit-save'));
    await page.getByText('添加成功').waitFor({ timeout: 10_000 });
    await expect
      .poll(() =>
        suite.server.app.db
          .prepare<[string], { name: string; for_all: number }>('SELECT name, for_all FROM todos WHERE activity_id = ?')
          .all(id),
      )
      .toEqual([{ name: '紫外线较强，注意防晒', for_all: 1 }]);

    // and the trip's to-do list shows it
    await openStack(page, [{ path: '/activity/todo', extra: { activityId: id, name: '杭州' } }]);
    await page.locator('[data-testid="todo-screen"][data-loaded]').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => page.getByTestId('todo-open').getByTestId('todo-row-title').allTextContents())
      .toEqual([expect.stringContaining('紫外线较强，注意防晒') as unknown]);
  });

  it('shows the date row and an empty forecast on white without a provider', async () => {
    const page = await openPage(bare);
    await signInToHome(page, '阿途');
    const id = trip(userIdIn(bare, '阿途'), bare);
    const extra = { date: START, lat: 30.25, lng: 120.15, address: '断桥', activityId: id, name: '杭州' };
    await openStack(page, [{ path: '/activity/plan_weather', extra }]);
    await loaded(page).waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('title-bar').textContent()).toContain('断桥');
    expect(await page.getByTestId('weather-screen').textContent()).toContain('05-12今天');
    expect(await page.getByTestId('weather-days-empty').count()).toBe(1);
    expect(await page.getByTestId('weather-day').count()).toBe(0);
    expect(await page.getByTestId('data-credit').count()).toBe(0);
    expect(await page.getByTestId('weather-header').count()).toBe(0);
    expect(await page.getByTestId('weather-advice').count()).toBe(0);
    expect(await page.getByTestId('weather-bg').getAttribute('data-top')).toBe('#FFFFFF');
  });
});
