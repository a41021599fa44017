// Profile editing on "/mine/info" (nickname, gender, birthday, avatar, kept after a reload; a refused
// write keeps the old value), signing out from "账号安全", and cancelling the account once the
// 8 s countdown has run.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { identityStore } from '../server/src/auth/users.js';
import { testUser } from '../server/src/test_support.js';
import { readyMessageDialog, touchTap } from './support/browser.js';
import { openStack, signInToHome, visible } from './support/flows.js';
import { png } from './support/png.js';
import { userNamed, type Who } from './support/server_calls.js';
import { openPage, serverAndBrowser } from './support/suite.js';

/**
 * One suite object serves all four tests here, so each signs in under a nickname of its own and
 * finds its user again by that name. Reusing a nickname would make the lookup ambiguous.
 */
const suite = serverAndBrowser();

/**
 * Reads the user's row straight from the database, so an assertion sees what was written and not
 * what the page shows. The cast is unchecked: for an id without a row `get` gives undefined, and
 * reading a field of it throws.
 */
const stored = (id: number) =>
  suite.server.app.db.prepare('SELECT nickname, gender, birthday, avatar FROM users WHERE id = ?').get(id) as {
    nickname: string;
    gender: number;
    birthday: string;
    avatar: string;
  };

/**
 * Asks for the profile under the token of `who` and returns the code in the answer's body, not the
 * HTTP status: 200 while the session lives, 1005 once it has ended. The request is injected into
 * the server, so neither the page nor its own session takes part; `who.id` is not used.
 */
const profileStatus = async (who: Who) =>
  (
    await suite.server.app.inject({ url: '/api/user/profile', headers: { authorization: `Bearer ${who.token}` } })
  ).json<{ code: number }>().code;

/**
 * The test id carries the visible label, so `row(page, '昵称')` finds "info-昵称". The element's text
 * is the value alone, which is why the tests compare it with `toBe`.
 */
const row = (page: Page, label: string) => page.getByTestId(`info-${label}`);

/**
 * `fill` replaces the whole content, so the old value need not be cleared first, and Enter submits
 * it. The function returns without waiting for the sheet to close or the write to land; callers
 * have to wait for the result themselves.
 */
async function typeInSheet(page: Page, text: string) {
  const sheet = page.getByTestId('keyboard-input');
  await sheet.waitFor();
  await sheet.locator('input, textarea').first().fill(text);
  await sheet.locator('input, textarea').first().press('Enter');
}

/**
 * Picks a generated picture and confirms it in the editor. The wait for the file chooser is set up
 * before the tap, because a chooser that opened before anyone listened would be missed.
 */
async function chooseAvatar(page: Page) {
  const chooser = page.waitForEvent('filechooser');
  await touchTap(page, page.locator('.tw-info-avatar-box'));
  // the storage explanation shows before the first pick
  const ask = readyMessageDialog(page).filter({ hasText: '下一步' });
  // Whichever comes first decides the path: the chooser at once, or the explanation, whose "下一步"
  // then leads to the chooser. The losing wait stays pending, but `race` has already attached
  // handlers to it, so its later timeout is no unhandled rejection.
  const first = await Promise.race([chooser.then(() => 'chooser'), ask.waitFor().then(() => 'ask')]);
  if (first === 'ask') await touchTap(page, ask.getByText('下一步', { exact: true }));
  await (await chooser).setFiles([{ name: 'me.png', mimeType: 'image/png', buffer: png(300, 200, [40, 160, 90]) }]);
  await page.locator('[data-testid="image-editor"][data-ready]').waitFor({ timeout: 15_000 });
  // the button's host is a layout-free wrapper, so the button inside it takes the tap
  await page
    .getByTestId('image-editor-done')
    .evaluate((el) => ((el.querySelector('button') ?? el) as HTMLElement).click());
  // The editor being gone does not yet mean the new avatar is in place, so the caller goes on to
  // poll the image's address.
  await page.getByTestId('image-editor').waitFor({ state: 'detached' });
}

describe('profile editing', () => {
  it('writes nickname, gender, birthday and avatar and shows them again after a reload', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '编辑资料');
    const me = userNamed(suite, '编辑资料');
    await openStack(page, [{ path: '/mine/info' }]);
    await visible(page, 'mine-info', 20_000);
    // The id on screen shows that the profile has loaded, and for the right user, before any row
    // is edited.
    await expect.poll(() => page.getByTestId('info-uid').textContent()).toBe(String(me.id));

    await touchTap(page, row(page, '昵称'));
    // The spaces around the name are deliberate: the row and the stored nickname must both come
    // out as "岚途新名" without them.
    await typeInSheet(page, ' 岚途新名 ');
    await expect.poll(() => row(page, '昵称').textContent()).toBe('岚途新名');

    await touchTap(page, row(page, '性别'));
    await page.getByTestId('gender-sheet').waitFor();
    // "完成" is tapped without choosing anything, so the sheet's preselected entry is written: the
    // gender goes from 0, shown as "未知", to 1, shown as "男".
    await touchTap(page, page.getByTestId('gender-sheet').getByText('完成'));
    await expect.poll(() => row(page, '性别').textContent()).toBe('男');

    // no stored birthday: the wheels open on today, so "确定" at once writes today
    expect(await row(page, '生日').textContent()).toBe('请选择');
    // Today is worked out inside the page, so it follows the browser's clock and time zone, as the
    // wheels do; the test process could be on another calendar day. `getMonth` counts from 0,
    // hence the + 1: 5 March 2026 gives "2026-03-05".
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    await touchTap(page, row(page, '生日'));
    await page.getByTestId('birthday-sheet').waitFor();
    await touchTap(page, page.getByTestId('birthday-sheet').getByText('确定'));
    await expect.poll(() => row(page, '生日').textContent()).toBe(today);

    await chooseAvatar(page);
    await expect
      .poll(() => page.getByTestId('info-avatar').getAttribute('src'), { timeout: 20_000 })
      .toContain('/files/');

    // The rows on screen could change ahead of the database, so the stored values are polled
    // before the reload.
    await expect.poll(() => stored(me.id)).toMatchObject({ nickname: '岚途新名', gender: 1, birthday: today });
    const avatar = stored(me.id).avatar;
    expect(avatar).toContain('/files/');

    // A reload drops what the page held in memory, so the values below have to come back from
    // storage. The avatar must have exactly the stored address, not just some address under
    // /files/.
    await page.reload();
    await visible(page, 'mine-info', 20_000);
    await expect.poll(() => row(page, '昵称').textContent()).toBe('岚途新名');
    expect(await row(page, '性别').textContent()).toBe('男');
    expect(await row(page, '生日').textContent()).toBe(today);
    expect(await page.getByTestId('info-avatar').getAttribute('src')).toBe(avatar);
  });

  it('keeps the old value when the server refuses the write', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '被拒的人');
    const me = userNamed(suite, '被拒的人');
    await openStack(page, [{ path: '/mine/info' }]);
    await visible(page, 'mine-info', 20_000);
    await expect.poll(() => row(page, '昵称').textContent()).toBe('被拒的人');
    // the write goes to a path the server does not know, so its answer is an error envelope
    await page.route(
      (u) => new URL(u).pathname === '/api/user/profile',
      (r) =>
        r.request().method() === 'PUT'
          ? r.continue({ url: r.request().url().replace('/api/user/profile', '/api/user/profile_refused') })
          : r.continue(),
    );
    // each refused write is followed by the reload of the stored profile; the page waits for both
    const refusedRound = () =>
      Promise.all([
        page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/api/user/profile_refused')),
        page.waitForResponse(
          (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/api/user/profile',
        ),
      ]);
    // The waits start before the taps, since `waitForResponse` sees only responses that arrive
    // after it is called.
    let round = refusedRound();
    await touchTap(page, row(page, '昵称'));
    await typeInSheet(page, '不会生效');
    await round;
    await expect.poll(() => page.getByTestId('keyboard-input').count()).toBe(0);
    // The old name was on screen before the write as well, so this check means something only once
    // `round` and the closing of the sheet have been awaited.
    expect(await row(page, '昵称').textContent()).toBe('被拒的人');

    // The first pair of promises is already resolved, so the second write needs a fresh pair.
    round = refusedRound();
    await touchTap(page, row(page, '性别'));
    await page.getByTestId('gender-sheet').waitFor();
    await touchTap(page, page.getByTestId('gender-sheet').getByText('完成'));
    await round;
    await page.getByTestId('gender-sheet').waitFor({ state: 'detached' });
    expect(await row(page, '性别').textContent()).toBe('未知');
    expect(stored(me.id)).toMatchObject({ nickname: '被拒的人', gender: 0 });
  });
});

describe('account safety', () => {
  it('signs out after "退出": the sign-in page shows and the token no longer works', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '要退出的人');
    // the page's own session, as its requests carry it
    let token = '';
    // Keeps the bearer token of the latest request that has one; requests without it leave `token`
    // alone. The listener has to be in place before `openStack`, whose requests supply the token.
    page.on('request', (r) => {
      const m = /^Bearer (\S+)$/.exec(r.headers()['authorization'] ?? '');
      if (m) token = m[1]!;
    });
    const me = userNamed(suite, '要退出的人');
    await openStack(page, [{ path: '/mine/safe' }]);
    await page.getByText('退出账号').waitFor({ timeout: 20_000 });
    await touchTap(page, page.getByText('退出账号'));
    const ask = readyMessageDialog(page).filter({ hasText: '确定退出登录吗' });
    await ask.waitFor();
    // `exact` is needed because the question "确定退出登录吗" contains "退出" too.
    await touchTap(page, ask.getByText('退出', { exact: true }));
    await visible(page, 'login-screen', 20_000);
    // Without a captured token the 1005 below would prove nothing about the page's session, and
    // with the token of `me` it would test the wrong one.
    expect(token).not.toBe('');
    expect(token).not.toBe(me.token);
    await expect.poll(() => profileStatus({ id: me.id, token })).toBe(1005);
    // a token issued beside the page is another session and stays
    expect(await profileStatus(me)).toBe(200);
  });

  it('cancels the account once the countdown ends: tokens dead, bills kept under 已注销, a new account for the same sign-in', async () => {
    const page = await openPage(suite);
    // The page's clock is put under the test's control before the countdown starts, so that it can
    // be moved forward later. `Date.now()` in this process keeps real time.
    await page.context().clock.install();
    await signInToHome(page, '要注销的人');
    const me = userNamed(suite, '要注销的人');
    const db = suite.server.app.db;
    // A second member is needed to read the trip's bills after the first account and its tokens
    // are gone.
    const other = testUser(suite.server.app, '同行的人');
    const now = Date.now();
    const trip = Number(
      db.prepare("INSERT INTO activities (creator_id, created_at, name) VALUES (?, ?, '大理')").run(me.id, now)
        .lastInsertRowid,
    );
    const add = db.prepare('INSERT INTO members (activity_id, user_id, joined_at) VALUES (?, ?, ?)');
    add.run(trip, me.id, now);
    add.run(trip, other.id, now + 1);
    db.prepare(
      'INSERT INTO bills (activity_id, payer_id, amount, created_at, updated_at) VALUES (?, ?, 800, ?, ?)',
    ).run(trip, me.id, now, now);
    // Read before the cancellation, while the user still has the row; the same provider and
    // subject sign in again at the end.
    const identity = db.prepare('SELECT provider, subject FROM identities WHERE user_id = ?').get(me.id) as {
      provider: string;
      subject: string;
    };

    await openStack(page, [{ path: '/mine/safe' }]);
    await page.getByText('注销账号').waitFor({ timeout: 20_000 });
    await touchTap(page, page.getByText('注销账号'));
    const ask = readyMessageDialog(page).filter({ hasText: '不注销' });
    await ask.waitFor();
    // Found by class, because its text changes from the remaining seconds to "注销", a word that the
    // other button, "不注销", also contains.
    const lower = ask.locator('.tw-btn-secondary');
    // The countdown starts at 8, and a second may pass between the dialog opening and this read,
    // so 7 is accepted too.
    expect(await lower.textContent()).toMatch(/^[78]$/);
    // a tap during the countdown does nothing
    await touchTap(page, lower);
    expect(await profileStatus(me)).toBe(200);
    // 9000 ms is one second more than the countdown needs. The label is polled afterwards, as the
    // page may redraw a little later.
    await page.clock.fastForward(9000);
    await expect.poll(() => lower.textContent()).toBe('注销');
    await touchTap(page, lower);
    await visible(page, 'login-screen', 20_000);

    // Read once and not polled: by the time the sign-in page shows, the account must already be
    // closed.
    expect(await profileStatus(me)).toBe(1005);
    const bills = await suite.server.app.inject({
      url: `/api/billing/list/${trip}`,
      headers: { authorization: `Bearer ${other.token}` },
    });
    expect(JSON.stringify(bills.json())).toContain('已注销');
    // Had the identity stayed tied to the cancelled user, this would return the old id with
    // `isNew` false.
    const again = identityStore(db).userOf(identity.provider, identity.subject, '回来的人', Date.now());
    expect(again).toMatchObject({ isNew: true });
    expect(again.userId).not.toBe(me.id);
  });
});
