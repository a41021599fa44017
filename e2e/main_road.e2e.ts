import { describe, expect, it } from 'vitest';
import { keepScreenshot, readyMessageDialog, touchTap } from './support/browser.js';
import { agreeAndSignIn, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();

describe('the main road of a new user', () => {
  it('agrees, sees the introduction, signs in, completes the profile and lands on the home tab', async () => {
    const page = await openPage(suite);
    await agreeAndSignIn(page, '小岚');
    await visible(page, 'register-profile');
    expect(await page.getByText('欢迎加入').isVisible()).toBe(true);
    await keepScreenshot(page, 'main-road-register-profile');
    const input = page.getByTestId('nickname-input');
    await input.fill('');
    await page.getByTestId('profile-done').click();
    await page.getByText('用户名不能为空').waitFor();
    await input.fill('  岚途旅行者甲乙 ');
    expect(await input.inputValue()).toBe('  岚途旅行'); // at most 6 characters can be typed
    await input.fill(' 岚途小队 ');
    // the toast swallows taps while it shows
    await page.getByText('用户名不能为空').waitFor({ state: 'detached' });
    // the gender sheet's wheel starts on "男"; its bar's "完成" takes it
    await page.locator('.tw-rp-row', { hasText: '性别' }).click();
    const sheet = page.getByTestId('gender-sheet');
    await sheet.waitFor();
    await sheet.getByRole('button', { name: '完成' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('register-profile').getByText('男', { exact: true }).count()).toBe(1);
    await page.getByTestId('profile-done').click();
    await visible(page, 'main-navigator');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    for (const label of ['旅行', '规划师', '我的'])
      expect(await page.getByText(label, { exact: true }).count()).toBeGreaterThan(0);
    const row = suite.server.app.db.prepare('SELECT nickname, gender FROM users ORDER BY id DESC LIMIT 1').get() as {
      nickname: string;
      gender: number;
    };
    expect(row).toEqual({ nickname: '岚途小队', gender: 1 });
    await keepScreenshot(page, 'main-road-home');

    // a reload keeps the session and lands on the home tab, once its splash and start-up calls are over
    const inFlight = new Set<unknown>();
    page.on('request', (r) => inFlight.add(r));
    page.on('requestfinished', (r) => inFlight.delete(r));
    page.on('requestfailed', (r) => inFlight.delete(r));
    await page.reload();
    await visible(page, 'main-navigator');
    expect(new URL(page.url()).pathname).toBe('/home');
    await page.getByTestId('splash').waitFor({ state: 'detached' });
    await expect.poll(() => inFlight.size).toBe(0);

    // the first start of the travel tab explains the location permission before it asks for it
    const tip = readyMessageDialog(page);
    await tip.getByText('请前往打开定位权限').waitFor();
    await touchTap(page, tip.getByText('不同意', { exact: true }));
    await page.getByTestId('message-dialog').waitFor({ state: 'detached' });

    // a lapsed session signs out: the next call answers 1005
    suite.server.app.db.prepare('UPDATE tokens SET revoked_at = ?').run(Date.now());
    await page.getByTestId('tab-mine').click();
    await visible(page, 'login-screen');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    await keepScreenshot(page, 'main-road-signed-out');
  });

  it('"不同意" leaves the app without storing consent', async () => {
    const page = await openPage(suite);
    await page.goto('/');
    await visible(page, 'privacy-agreement');
    await keepScreenshot(page, 'main-road-consent');
    await page.getByText('不同意').click();
    await page.getByText('应用已退出').waitFor();
    await page.goto('/');
    await visible(page, 'privacy-agreement');
  });
});
