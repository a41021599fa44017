// "大家的旅行" on the travel tab: its showing is reported each time it is scrolled back into view,
// never for the home shown again over a guide that stayed where it was.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressBack, tapAndAwait, touchTap } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

const reported = (ev: string) =>
  (suite.server.app.db.prepare('SELECT count(*) AS n FROM analytics_events WHERE ev = ?').get(ev) as { n: number }).n;

/** Hiding the page sends the queued reports at once (else every ten seconds). */
const sendReports = (page: Page) =>
  page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

/** Scrolls the home list to its end or its top and waits until the guide's observer has answered. */
async function scrollList(page: Page, to: 'end' | 'top') {
  await page.getByTestId('home-list').evaluate((el, end) => el.scrollTo(0, end ? el.scrollHeight : 0), to === 'end');
  const mark = to === 'end' ? ':not([data-in-view])' : '[data-in-view]';
  await page.locator(`[data-testid="home-case-guide"]${mark}`).waitFor({ state: 'attached' });
}

describe('the example guide on the travel tab', () => {
  it('reports "Home.Case.IM" each time it is scrolled into view, not when the home is shown again', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '阿丁');
    await page.locator('[data-testid="home-case-guide"][data-in-view]').waitFor();

    // first sight, then out of view and back
    await scrollList(page, 'end');
    await scrollList(page, 'top');
    await sendReports(page);
    await expect.poll(() => reported('Home.Case.IM'), { timeout: 15_000 }).toBe(2);

    // the list drawn again for the other side and back
    await touchTap(page, page.getByTestId('home-tab-completed'));
    await touchTap(page, page.getByTestId('home-tab-ongoing'));
    await visible(page, 'home-ongoing-empty');
    // a page over the home, closed again
    await tapAndAwait(page, page.getByTestId('home-case-all'), () => page.getByTestId('case-all-grid').isVisible());
    await pressBack(page);
    await visible(page, 'home-case-guide');
    // another tab and back, the guide in view and then out of it
    const select = async (tab: string) => {
      const item = page.getByTestId(tab);
      await tapAndAwait(page, item, async () => (await item.getAttribute('aria-selected')) === 'true');
    };
    for (const at of ['top', 'end'] as const) {
      await scrollList(page, at);
      await select('tab-mine');
      await select('tab-travel');
      await visible(page, 'home-list');
    }
    // the personal tab's own report closes the run: once it has arrived, so has all before it
    await select('tab-mine');
    await sendReports(page);
    await expect.poll(() => reported('My.CK'), { timeout: 15_000 }).toBe(3);
    expect(reported('Home.Case.IM')).toBe(2);

    // back on the home, the guide still out of view; scrolled up it is seen again
    await select('tab-travel');
    await visible(page, 'home-list');
    await scrollList(page, 'top');
    await sendReports(page);
    await expect.poll(() => reported('Home.Case.IM'), { timeout: 15_000 }).toBe(3);
  });
});
