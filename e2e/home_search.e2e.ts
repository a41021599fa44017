import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot, pressBack, tapAndAwait, touchTap } from './support/browser.js';
import { visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

// the outside place search answers from its local fake, so its hits could show here if listed
const suite = serverAndBrowser({
  startTime: Date.UTC(2026, 4, 1, 2, 0, 0),
  settings: { providers: { placeSearch: 'fixture' } },
});

/** Consent, the introduction and a sign-in as a new user. */
async function newUserToHome(page: Page, nickname: string) {
  await page.goto('/');
  await visible(page, 'privacy-agreement');
  await page.getByTestId('privacy-widget').getByText('同意', { exact: true }).click();
  await visible(page, 'introduce');
  await page.getByText('跳过').click();
  await visible(page, 'login-screen');
  await page.getByTestId('login-consent').click();
  await page.getByText('微信登录').click();
  const auth = page.frameLocator('[data-testid="auth-page"] iframe');
  await auth.getByLabel('新用户').check();
  await auth.getByLabel('昵称').fill(nickname);
  await auth.getByText('同意授权').click();
  await visible(page, 'register-profile');
  await page.getByTestId('profile-done').click();
  await visible(page, 'main-navigator');
}

describe('home search', () => {
  it('shows the hot city maps, then the card of a typed city from the server, and the hot maps again once cleared', async () => {
    const page = await openPage(suite);
    await newUserToHome(page, '搜索者');
    // no control of the travel tab leads here: the page is opened by its path
    await page.goto('/home/search');
    await visible(page, 'home-search');
    expect(new URL(page.url()).pathname).toBe('/home/search');
    await page.getByTestId('home-search-hot').getByText('成都三日慢游地图').waitFor();
    await keepScreenshot(page, 'home_search_hot');

    await page.getByTestId('home-search-input').fill('杭州');
    const card = page.getByTestId('home-search-city');
    await card.waitFor();
    await expect.poll(() => card.textContent()).toContain('中国·浙江省·杭州市');
    await keepScreenshot(page, 'home_search_city');
    expect(await page.getByTestId('home-search-hot').count()).toBe(0);

    // a place of the catalogue: its row with the type's badge and the keyword marked, the footer below
    await page.getByTestId('home-search-input').fill('故宫');
    const row = page.getByTestId('search-location-row').filter({ hasText: '故宫博物院' });
    await row.waitFor();
    await expect
      .poll(() => row.locator('.tw-search-row-icon img').getAttribute('src'))
      .toContain('icon_loc_type_attraction');
    await expect.poll(() => row.textContent()).toContain('北京市东城区景山前街4号');
    await expect.poll(() => row.textContent()).toContain('5个城市大使推荐');
    const food = page.getByTestId('search-location-row').filter({ hasText: '四季民福（故宫店）' });
    await expect
      .poll(() => food.locator('.tw-search-row-icon img').getAttribute('src'))
      .toContain('icon_loc_type_cate');
    await expect.poll(() => page.getByTestId('report-footer').textContent()).toContain('点击添加反馈问题');
    await keepScreenshot(page, 'home_search_places');

    // a name that is no city: only the empty gap
    await page.getByTestId('home-search-input').fill('无此城市');
    await visible(page, 'home-search-empty');
    await expect.poll(() => page.getByTestId('home-search-city').count()).toBe(0);

    await touchTap(page, page.getByTestId('home-search-clear'));
    await visible(page, 'home-search-hot');
  });

  it('leaves a place map at once after "全览" and "城市地图", while it still moves, without a page error', async () => {
    const page = await openPage(suite);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await newUserToHome(page, '看地图');
    await page.goto('/home/search');
    await visible(page, 'home-search');
    await page.getByTestId('home-search-input').fill('鼓浪屿');
    const row = page.getByTestId('search-location-row').filter({ hasText: '鼓浪屿' }).first();
    await row.waitFor();
    await touchTap(page, row);
    const map = page.getByTestId('single-spot-map');
    await expect.poll(() => map.getAttribute('data-mode'), { timeout: 20_000 }).toBe('single');
    // "城市地图" acts only once the place is shown alone (a tap before does nothing)
    await expect.poll(() => map.getAttribute('data-shown'), { timeout: 20_000 }).toBe('1');
    // each tap as soon as its control shows, the back button too: the map is still flying
    await touchTap(page, page.getByTestId('scenic-overview'));
    await touchTap(page, page.getByTestId('city-map-switch'));
    await page.getByText('厦门市旅行地图', { exact: true }).waitFor();
    await touchTap(page, page.getByRole('button', { name: '返回' }));
    await visible(page, 'home-search');
    // the flight's late work would land after the map went: a second of frames passes on the page's own clock
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const end = performance.now() + 1000;
          const step = () => (performance.now() > end ? resolve() : requestAnimationFrame(step));
          requestAnimationFrame(step);
        }),
    );
    expect(errors).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/home/search');
  });

  it('opens every row on the map of its own place, and lists no outside hit', async () => {
    const page = await openPage(suite);
    await newUserToHome(page, '逐个看');
    await page.goto('/home/search');
    await visible(page, 'home-search');
    await page.getByTestId('home-search-input').fill('故宫');
    const rows = page.getByTestId('search-location-row');
    await rows.filter({ hasText: '故宫博物院' }).waitFor();
    const names = await rows.evaluateAll((els) =>
      els.map((e) => e.querySelector('.tw-search-row-texts')?.firstElementChild?.textContent ?? ''),
    );
    expect(names.length).toBeGreaterThan(1);
    // the fake outside search knows this one; the catalogue does not
    expect(names).not.toContain('故宫角楼咖啡');
    expect((await rows.allTextContents()).some((t) => t.includes('0个城市大使推荐'))).toBe(false);
    for (const [i, name] of names.entries()) {
      await tapAndAwait(page, rows.nth(i), async () => (await page.getByTestId('single-spot-map').count()) === 1);
      await expect.poll(() => page.getByTestId('scenic-title').textContent(), { timeout: 20_000 }).toBe(name);
      await pressBack(page);
      await visible(page, 'home-search');
    }
  });
});
