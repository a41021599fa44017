import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressBack, tapAndAwait, touchTap } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser, walkBudget } from './support/suite.js';

// a long walk, about 35 s on a quiet machine: its budget holds at twice that
const WALK = { timeout: walkBudget(35) };

const suite = serverAndBrowser({ startTime: Date.UTC(2026, 4, 1, 2, 0, 0) });

const texts = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));
/** The members in the trip home's header, the signed-in one first. */
const members = (page: Page) =>
  page.locator('[data-testid="activity-home"][data-loaded] [data-testid="avatar-name"]').allTextContents();

/** Types into the destination search and picks the row of `city`. */
async function pickDestination(page: Page, keyword: string, city: string) {
  await page.getByTestId('destination-input').fill(keyword);
  const row = page.getByTestId('destination-result').filter({ hasText: city });
  await row.waitFor();
  await touchTap(page, row);
  await expect.poll(() => page.getByTestId('destination-results').count()).toBe(0);
}

describe('a trip shared by its code', WALK, () => {
  it('A creates a trip with two destinations, B joins by its code, and both see each other as members', async () => {
    const a = await openPage(suite);
    await signInToHome(a, '阿甲');
    await visible(a, 'home-create');
    await touchTap(a, a.getByTestId('home-create'));
    await visible(a, 'home-create-act');

    // a blank name is refused with the hint as the toast
    await a.getByTestId('create-name-input').fill('   ');
    await touchTap(a, a.getByTestId('create-name-ok'));
    await a.getByText('为这次旅行取一个名字吧').waitFor();
    expect(await a.getByTestId('home-destination').count()).toBe(0);
    const name = a.getByTestId('create-name-input');
    await name.fill('一二三四五六七八九十一二三四五六');
    expect(await name.inputValue()).toBe('一二三四五六七八九十一二三四五'); // at most 15 characters
    // the toast swallows taps while it shows
    await a.getByText('为这次旅行取一个名字吧').waitFor({ state: 'detached' });
    await a.getByTestId('create-name-input').fill('成都拉萨十六天的长长旅行');
    await touchTap(a, a.getByTestId('create-name-ok'));
    await visible(a, 'home-destination');
    await pickDestination(a, '成都', '成都市');
    await pickDestination(a, 'lasa', '拉萨市');
    // the newest pick first
    await expect.poll(() => texts(a, 'destination-chip')).toEqual(['拉萨市', '成都市']);
    await touchTap(a, a.getByTestId('destination-next'));

    await a.locator('[data-testid="activity-home"][data-loaded]').waitFor();
    expect(new URL(a.url()).pathname).toBe('/activity/home');
    await expect.poll(() => members(a)).toEqual(['阿甲']);
    // the trip's settings show its destinations and its code
    await touchTap(a, a.getByTestId('activity-home-setting'));
    await visible(a, 'destinations-card');
    await expect.poll(() => texts(a, 'destinations-card')).toEqual(['目的地(2)拉萨市成都市']);
    const code = (await a.locator('[data-testid="code-row"] .tw-set-code-text').textContent())!.trim();
    expect(code).toMatch(/^[A-Z2-9]{12}$/);
    await pressBack(a);
    await a.locator('[data-testid="activity-home"][data-loaded]').waitFor();

    const b = await openPage(suite);
    await signInToHome(b, '阿乙');
    // a copied code of twelve characters (spaces around it) is offered as it is
    await b.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await b.evaluate((c) => navigator.clipboard.writeText(` ${c} `), code);
    await visible(b, 'home-join');
    await touchTap(b, b.getByTestId('home-join'));
    await visible(b, 'home-code-join');
    // both ways of joining come with their picture
    for (const tip of ['code-tip', 'link-tip'])
      await expect
        .poll(() => b.getByTestId(tip).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
    const field = b.getByTestId('code-input');
    await expect.poll(() => field.inputValue()).toBe(` ${code} `);
    // anything but letters and digits is dropped; case does not matter
    await field.fill(`${code.slice(0, 6).toLowerCase()}-${code.slice(6)}`);
    await expect.poll(() => field.inputValue()).toBe(code.slice(0, 6).toLowerCase() + code.slice(6));
    await touchTap(b, b.getByTestId('code-confirm'));
    const dialog = b.locator('[data-testid="activity-dialog"][data-ready]');
    await dialog.waitFor();
    expect(await dialog.getByText('成都拉萨十六天的长长旅行').count()).toBe(1);
    expect(await dialog.getByText('1个伙伴加入').count()).toBe(1);
    await touchTap(b, dialog.getByText('加入旅行', { exact: true }));

    await b.locator('[data-testid="activity-home"][data-loaded]').waitFor();
    await expect.poll(() => members(b)).toEqual(['阿乙', '阿甲']);
    // the screen was shown once: typing into it re-rendered it without reporting again
    const reported = (ev: string) =>
      (
        suite.server.app.db.prepare('SELECT count(*) AS n FROM analytics_events WHERE ev = ?').get(ev) as {
          n: number;
        }
      ).n;
    await expect.poll(() => reported('Join.Ah.Yes.CK'), { timeout: 30_000 }).toBe(1);
    expect(reported('Join.Hd.Way.Xq.IM')).toBe(1);
    // the code screen closed before the trip opened
    await pressBack(b);
    await visible(b, 'home-tab');

    await a.reload();
    await expect.poll(() => members(a)).toEqual(['阿甲', '阿乙']);
    // the name step closed behind the trip: back leads home
    await pressBack(a);
    await visible(a, 'home-tab');
  });
});

describe('a trip created from an example', () => {
  /** From the example's detail through the name step and "跳过" to the new trip's home. */
  async function createFromDetail(page: Page, name: string) {
    await visible(page, 'case-detail');
    await tapAndAwait(page, page.getByTestId('case-detail-create'), async () =>
      page.getByTestId('home-create-act').isVisible(),
    );
    await page.getByTestId('create-name-input').fill(name);
    await touchTap(page, page.getByTestId('create-name-ok'));
    await visible(page, 'home-destination');
    await touchTap(page, page.getByTestId('destination-skip'));
    await page.locator('[data-testid="activity-home"][data-loaded]').waitFor();
    await expect.poll(() => page.getByTestId('activity-home-name').textContent()).toBe(name);
  }

  it('closes the example: back from the new trip leads to the home list, or to the grid of all examples', async () => {
    const a = await openPage(suite);
    await signInToHome(a, '阿丙');
    await visible(a, 'home-case-guide');
    await tapAndAwait(a, a.getByTestId('home-case-item').first(), async () => a.getByTestId('case-detail').isVisible());
    await createFromDetail(a, '跟着案例走');
    await pressBack(a);
    await visible(a, 'home-tab');
    await expect.poll(() => new URL(a.url()).pathname).toBe('/home');
    // the home list reloaded with the new trip
    await a.getByTestId('home-card-title').getByText('跟着案例走', { exact: true }).waitFor();

    await tapAndAwait(a, a.getByTestId('home-case-all'), async () => a.getByTestId('case-all-grid').isVisible());
    await tapAndAwait(a, a.getByTestId('case-all-tile').first(), async () => a.getByTestId('case-detail').isVisible());
    await createFromDetail(a, '再来一次');
    await pressBack(a);
    await visible(a, 'case-all-grid');
    expect(new URL(a.url()).pathname).toBe('/home/case_all');
    expect(await a.getByTestId('case-detail').count()).toBe(0);
  });
});
