import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keepScreenshot } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';
import { smsGateway, type SmsOutbox } from '../server/src/providers/sms.js';

const suite = serverAndBrowser();

const db = () => suite.server.app.db;
const outbox = () => suite.server.app.stores.get(smsGateway) as SmsOutbox;
const userOfToken = (token: string) =>
  db()
    .prepare('SELECT user_id FROM tokens WHERE hash = ?')
    .pluck()
    .get(crypto.createHash('sha256').update(token).digest('hex')) as number | undefined;

/** Waits for the code page, then types the code the outbox holds for the number. */
async function typeCode(page: Page, digits: string, sendsBefore: number) {
  await visible(page, 'sms-code');
  await expect.poll(() => outbox().sent.length).toBe(sendsBefore + 1);
  await page.getByText('已将验证码发送至 ' + digits).waitFor();
  await page.getByTestId('sms-code-input').fill(outbox().lastCodeTo(digits)!);
}

function addAccount(nickname: string, phone: string, createdAt: number) {
  return Number(
    db()
      .prepare('INSERT INTO users (friend_code, nickname, phone, created_at) VALUES (?, ?, ?, ?)')
      .run(crypto.randomBytes(5).toString('hex'), nickname, phone, createdAt).lastInsertRowid,
  );
}

describe('SMS sign-in', () => {
  it('signs in to one of two accounts on a number; after a reload the app runs as it', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '微信用户');
    const a = addAccount('账号甲', '13812345678', Date.UTC(2026, 0, 2, 3, 4, 5));
    const b = addAccount('账号乙', '13812345678', Date.UTC(2026, 1, 2, 3, 4, 5));
    const answers: { Token: string; ID: number }[][] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === '/login/phone')
        void r.json().then((j: { data: { Token: string; ID: number }[] }) => answers.push(j.data));
    });

    await page.goto('/twlogin/phoneinput');
    await visible(page, 'sms-phone');
    await page.getByText('手机号登录').waitFor();
    const input = page.getByTestId('sms-phone-input');
    await input.pressSequentially('1281234567');
    await expect.poll(() => input.inputValue()).toBe('128 1234 567');
    await expect.poll(() => page.getByTestId('sms-next').getAttribute('class')).toContain('invalid');
    await input.fill('');
    await input.pressSequentially('13812345678');
    await expect.poll(() => input.inputValue()).toBe('138 1234 5678');
    await expect.poll(() => page.getByTestId('sms-next').getAttribute('class')).toContain(' valid');
    const sends = outbox().sent.length;
    await page.getByTestId('sms-next').click();
    await typeCode(page, '13812345678', sends);

    await visible(page, 'sms-account');
    await page.getByText('绑定有多个账号').waitFor();
    await page.getByText('请选择账号登录').waitFor();
    const cards = page.getByTestId('sms-account-card');
    await expect.poll(() => cards.count()).toBe(2);
    await keepScreenshot(page, 'sms-login-accounts');
    await cards.filter({ hasText: '账号乙' }).click();
    await visible(page, 'main-navigator');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');

    // after a reload the app calls the server as that account; the other account's token is refused
    const bearers: string[] = [];
    page.on('request', (r) => {
      const h = r.headers().authorization;
      if (h?.startsWith('Bearer ')) bearers.push(h.slice(7));
    });
    await page.reload();
    await visible(page, 'main-navigator');
    await page.getByTestId('tab-mine').click();
    await expect.poll(() => bearers.length).toBeGreaterThan(0);
    expect(new Set(bearers.map(userOfToken))).toEqual(new Set([b]));
    const tokenOfA = answers[0]!.find((x) => x.ID === a)!.Token;
    const refused = await page.evaluate(
      (t) =>
        fetch('/api/user/profile', { headers: { Authorization: 'Bearer ' + t } }).then((r) => r.json()) as Promise<{
          code: number;
        }>,
      tokenOfA,
    );
    expect(refused.code).toBe(1005);
  });

  it('binds a number to the signed-in account', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '绑定用户');
    const me = Number(db().prepare('SELECT id FROM users ORDER BY id DESC LIMIT 1').pluck().get());
    await page.goto('/twlogin/bindphone');
    await visible(page, 'sms-phone');
    await page.getByText('绑定手机号').waitFor();
    await page.getByText('防止数据丢失').waitFor();
    await page.getByTestId('sms-phone-input').pressSequentially('13912345678');
    const sends = outbox().sent.length;
    await page.getByTestId('sms-next').click();
    await typeCode(page, '13912345678', sends);
    await expect.poll(() => db().prepare('SELECT phone FROM users WHERE id = ?').pluck().get(me)).toBe('13912345678');
  });
});
