import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, serverAndBrowser } from './support/suite.js';
import { keepScreenshot } from './support/browser.js';
import { testUser } from '../server/src/test_support.js';

const FILING = '沪ICP备00000000号-1';
const LOOKUP = 'https://beian.example/query';
const suite = serverAndBrowser({ settings: { filing: { text: FILING, url: LOOKUP } } });

/** What the server's online configuration offers from now on. */
function offer(upgrade: Record<string, unknown> | null) {
  const file = path.join(suite.server.app.settings.dataDir, 'online-config.json');
  fs.writeFileSync(file, JSON.stringify({ user_heart: 20, ...(upgrade ? { upgrade } : {}) }));
  // a rewrite within the same millisecond would keep the cached copy
  const t = new Date(Date.now() + Math.random() * 1000);
  fs.utimesSync(file, t, t);
}

const OFFER = { version: '99.0.0', url: '/__fixtures/?name=about&build=2', title: '发现新版本', msg: '修复了已知问题' };

/** The about page of a signed-in user; `commitJson` stands in for the build's file (null: none). */
async function about(commitJson?: string | null): Promise<{ page: Page; uid: number }> {
  const user = testUser(suite.server.app, '关于页用户');
  const page = await openPage(suite);
  await page.addInitScript((s) => ((window as unknown as { __TW_TEST_SESSION__: unknown }).__TW_TEST_SESSION__ = s), {
    token: user.token,
    uid: String(user.id),
  });
  if (commitJson !== undefined)
    await page.route('**/__fixtures/commit.json', (route) =>
      commitJson === null
        ? route.fulfill({ status: 404, body: 'not found' })
        : route.fulfill({ status: 200, contentType: 'application/json', body: commitJson }),
    );
  await page.goto('/__fixtures/?name=about');
  await page.getByTestId('about-screen').waitFor();
  return { page, uid: user.id };
}

describe('about screen', () => {
  it('shows the name, the version and the filing number; checks for updates and uploads the logs', async () => {
    offer(null);
    const { page, uid } = await about();
    await expect.poll(() => page.getByTestId('about-app-name').innerText()).toBe('一起岚途');
    expect(await page.getByTestId('about-version').innerText()).toBe('当前版本：V0.1.0(1)');
    expect(await page.getByText('有新版本').count()).toBe(0);

    await page.getByText('检查更新').click();
    await page.getByText('当前为最新版本').waitFor();

    const upload = page.waitForRequest((r) => new URL(r.url()).pathname === '/collect/logs');
    await page.getByText('上传日志').click();
    expect((await upload).postDataJSON()).toMatchObject({ uid });
    await expect
      .poll(() => fs.existsSync(path.join(suite.server.app.settings.dataDir, 'logs', String(uid))))
      .toBe(true);

    await page.context().route(`${LOOKUP}**`, (route) => route.fulfill({ contentType: 'text/html', body: '备案查询' }));
    const lookup = page.context().waitForEvent('page');
    await page.getByText(FILING).click();
    const opened = await lookup;
    await expect.poll(() => opened.url()).toBe(LOOKUP);
  });

  it('marks an offered version at opening and shows its dialog on a check', async () => {
    offer(OFFER);
    const { page } = await about();
    await page.getByText('有新版本').waitFor();
    await keepScreenshot(page, 'about-new-version');
    await page.getByText('检查更新').click();
    await page.getByTestId('upgrade-dialog').getByText('发现新版本').waitFor();
  });

  it.each([
    ['《隐私政策》', '隐私政策', 'androidPrivacyAgreement.html'],
    ['《用户协议》', '用户协议', 'androidUserAgreement.html'],
  ])('opens %s as the asset page in a sandboxed frame', async (label, title, file) => {
    offer(null);
    const { page } = await about();
    await page.getByText(label).click();
    const web = page.getByTestId('sms-web');
    await web.getByText(title).first().waitFor();
    const frame = web.locator('iframe');
    expect(await frame.getAttribute('src')).toBe(`/assets/htmls/${file}`);
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts');
    await page.frameLocator('[data-testid="sms-web"] iframe').locator('h1', { hasText: title }).waitFor();
    await page.getByTestId('sms-web').getByAltText('返回').click();
    await page.getByTestId('about-screen').waitFor();
  });

  it('shows the build information from the tenth logo tap on', async () => {
    offer(null);
    const built = fs.readFileSync(path.resolve('dist/app/commit.json'), 'utf8');
    const record = JSON.parse(built) as { gitLog: string; packageLock: { packages: Record<string, string> } };
    expect(record.packageLock.packages.react).toBe('18.3.1');
    const { page } = await about(built);
    const logo = page.getByTestId('about-logo').locator('img');
    for (let i = 1; i <= 9; i++) {
      await logo.click();
      await expect.poll(() => logo.getAttribute('data-taps')).toBe(String(i));
    }
    expect(await page.getByTestId('commit-screen').count()).toBe(0);
    await page.getByText('检查更新').waitFor();
    await logo.click();
    const commit = page.locator('[data-testid="commit-screen"][data-ready]');
    await commit.waitFor();
    expect(await page.getByTestId('commit-log').innerText()).toBe(record.gitLog);
    const react = commit.getByTestId('commit-entry').filter({ has: page.getByText('react', { exact: true }) });
    expect(await react.innerText()).toContain('18.3.1');
    expect(await page.getByText('检查更新').count()).toBe(0);
    await page.getByText('关于我们').waitFor();
  });

  it('says "加载失败" when the build information is missing', async () => {
    offer(null);
    const { page } = await about(null);
    const logo = page.getByTestId('about-logo').locator('img');
    for (let i = 1; i <= 10; i++) {
      await logo.click();
      if (i < 10) await expect.poll(() => logo.getAttribute('data-taps')).toBe(String(i));
    }
    await page.locator('[data-testid="commit-screen"][data-ready]').waitFor();
    expect(await page.getByTestId('commit-log').innerText()).toBe('加载失败');
    expect(await page.getByTestId('commit-entry').count()).toBe(0);
  });
});
