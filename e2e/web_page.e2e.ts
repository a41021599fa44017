import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { pressBack } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

async function openWebPage(page: Page, path: string): Promise<Frame> {
  await page.goto(`/__fixtures/?name=webview&path=${encodeURIComponent(path)}`);
  let frame: Frame | undefined;
  await expect
    .poll(() => {
      frame = page.frames().find((f) => f.url().includes('/pages/'));
      return frame ? frame.evaluate(() => typeof (window as unknown as { twCall?: unknown }).twCall) : 'none';
    })
    .toBe('function');
  return frame!;
}

type TwWindow = Window & { twCall: (t: string, p: unknown) => Promise<unknown>; answers: string[] };

describe('the web page\'s "push"', () => {
  it('opens nothing and never answers for a message it cannot take', async () => {
    const page = await openPage(suite);
    const frame = await openWebPage(page, `${suite.server.origin}/pages/agreement`);
    const refused = [
      {},
      { path: 42 },
      { path: ['/activity/plan'] },
      { path: '/activity/plan', extra: 'id=7' },
      { path: '/activity/plan', extra: [1, 2] },
      { path: '/activity/plan', extra: null },
    ];
    // the refused messages first, then one that is taken: the app handles them in order, so once
    // the last one has opened its page and been answered, every earlier one has been dealt with
    await frame.evaluate((refused) => {
      const w = window as unknown as TwWindow;
      w.answers = [];
      refused.forEach((p, i) => void w.twCall('push', p).then(() => w.answers.push(`refused ${i}`)));
      void w.twCall('push', { path: '/activity/plan', extra: { id: '7' } }).then(() => w.answers.push('taken'));
    }, refused);
    await expect.poll(() => page.getByTestId('opened').textContent()).toContain('/activity/plan');
    expect(await frame.evaluate(() => (window as unknown as TwWindow).answers)).toEqual([]);
    await page.getByRole('button', { name: '关闭 /activity/plan' }).click();
    await expect.poll(() => frame.evaluate(() => (window as unknown as TwWindow).answers)).toEqual(['taken']);
    expect(await page.getByTestId('opened').textContent()).toBe('');
  });
});

/** "/web" above the home, as the router keeps it across a reload. */
async function openWebRoute(page: Page, path: string) {
  await page.evaluate((path) => {
    history.pushState(
      { usr: { twKey: 'e2e-web', extra: null }, key: 'e2e-web', idx: 1 },
      '',
      `/web?showBack=false&needPopControll=true&path=${encodeURIComponent(path)}`,
    );
    location.reload();
  }, path);
}
const frameOf = (page: Page) => page.frames().find((f) => f.url().includes('/pages/'))!;
const shown = (page: Page) => () =>
  page
    .frames()
    .find((f) => f.url().includes('/pages/'))
    ?.url() ?? '';

describe('leaving the in-app web page', () => {
  it('steps back through the pages opened inside it first, then leaves the screen', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '网页');
    await openWebRoute(page, `${suite.server.origin}/pages/agreement`);
    await expect.poll(shown(page), { timeout: 15_000 }).toContain('/pages/agreement');
    // a link inside the page opens the next one in the same frame
    await frameOf(page).evaluate(() => {
      location.href = '/pages/privacy';
    });
    await expect.poll(shown(page)).toContain('/pages/privacy');
    // the step back inside the frame is no navigation of the app's own window
    await page.evaluate(() => history.back());
    await expect.poll(shown(page)).toContain('/pages/agreement');

    expect(new URL(page.url()).pathname).toBe('/web');
    await pressBack(page);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    await visible(page, 'main-navigator');
  });

  it('leaves the screen on the page\'s own "exit", also after pages opened inside it', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '网页二');
    await openWebRoute(page, `${suite.server.origin}/pages/agreement`);
    await expect.poll(shown(page), { timeout: 15_000 }).toContain('/pages/agreement');
    await frameOf(page).evaluate(() => {
      location.href = '/pages/privacy';
    });
    await expect.poll(shown(page)).toContain('/pages/privacy');
    await expect.poll(() => frameOf(page).evaluate(() => typeof (window as Partial<TwWindow>).twCall)).toBe('function');
    void frameOf(page)
      .evaluate(() => (window as unknown as TwWindow).twCall('exit', {}))
      .catch(() => {});
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    await visible(page, 'main-navigator');
  });
});
