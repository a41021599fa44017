import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { runAdminCommand } from '../server/src/admin.js';
import { smsGateway, type SmsOutbox } from '../server/src/providers/sms.js';
import { pressBack, readyMessageDialog, tapAndAwait, touchTap } from './support/browser.js';
import { signInToHome, visible } from './support/flows.js';
import { openPage, serverAndBrowser } from './support/suite.js';

const suite = serverAndBrowser();
const db = () => suite.server.app.db;
const outbox = () => suite.server.app.stores.get(smsGateway) as SmsOutbox;
const PHONE = '13812345678';

/**
 * Opens a page on top of the current one, with the current one below it in the history, so that its
 * pop has somewhere to go (the home tab refuses a back step, so the new entry is loaded afresh).
 */
async function pushPage(page: Page, to: string) {
  await page.evaluate((p) => {
    const s = history.state as { idx?: number } | null;
    const idx = (s?.idx ?? 0) + 1;
    history.pushState({ usr: { twKey: `e2e${idx}` }, key: `e2e${idx}`, idx }, '', p);
    location.reload();
  }, to);
}

const path = (page: Page) => new URL(page.url()).pathname;
const title = (page: Page) => page.getByTestId('stepper-title').textContent();
const forward = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });

interface Stored {
  status: string;
  name: string;
  sex: number;
  introduction: string;
  travel_types: string;
  price_type: string;
  price_amount: number;
  wechat: string;
}
const storedOf = (uid: number) =>
  db()
    .prepare<[number], Stored>(
      'SELECT u.planner_audit_status AS status, p.name, p.sex, p.introduction, p.travel_types, p.price_type, p.price_amount, p.wechat FROM users u LEFT JOIN planners p ON p.user_id = u.id WHERE u.id = ?',
    )
    .get(uid);

describe('becoming a planner', () => {
  it('fills the three steps, verifies the phone and is submitted for audit', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '岚途规划师');
    const uid = db().prepare<[string], { id: number }>('SELECT id FROM users WHERE nickname = ?').get('岚途规划师')!.id;
    await pushPage(page, '/travel_plan/planner_info_create');
    await visible(page, 'planner-info-create');

    // step 1: the preview from the stored user, whose gender is unset, so the choice shows preset
    expect(await title(page)).toBe('请完善您的【规划师名片】');
    expect(await page.getByTestId('planner-preview-name').textContent()).toBe('岚途规划师');
    expect(await page.getByTestId('planner-preview-gender').count()).toBe(0);
    await page.getByText('性别', { exact: true }).waitFor();
    const next = forward(page, '下一步');
    expect(await next.getAttribute('data-active')).toBe('false');
    await page.getByTestId('contact-input-wechat').fill('lantu_planner');
    expect(await next.getAttribute('data-active')).toBe('false');
    await page.getByTestId('planner-introduction').fill('走过川西和藏东，擅长亲子慢游');
    await expect.poll(() => next.getAttribute('data-active')).toBe('true');

    // the back key stays; the back button asks, and "继续填写" keeps what was typed
    await pressBack(page);
    await expect.poll(() => path(page)).toBe('/travel_plan/planner_info_create');
    await page.getByTestId('stepper-back').waitFor();
    await touchTap(page, page.getByTestId('stepper-back'));
    const ask = readyMessageDialog(page);
    await ask.waitFor();
    expect(await ask.textContent()).toContain('退出申请后记录不会保存');
    await touchTap(page, ask.getByText('继续填写'));
    await expect.poll(() => ask.count()).toBe(0);
    expect(await page.getByTestId('contact-input-wechat').inputValue()).toBe('lantu_planner');
    await tapAndAwait(page, next, async () => (await title(page)) === '去过哪些城市，擅长什么类型的规划呢');

    // step 2: a city is required, the planning types are not
    await page.getByText('（非必选）').waitFor();
    expect(await next.getAttribute('data-active')).toBe('false');
    await touchTap(page, page.getByTestId('destination-add'));
    await page.getByTestId('destination-search').waitFor();
    await page.getByTestId('destination-search-field').fill('成都');
    const result = page.getByTestId('destination-result').first();
    await expect.poll(() => result.textContent(), { timeout: 15_000 }).toContain('成都市');
    await touchTap(page, result);
    await expect.poll(() => page.getByTestId('destination-chip').allTextContents()).toEqual(['成都市']);
    await touchTap(page, page.getByTestId('planner-tag-groups').getByText('美食游', { exact: true }));
    await expect.poll(() => next.getAttribute('data-active')).toBe('true');
    await tapAndAwait(page, next, async () => (await title(page)) === '您打算收取多少规划服务费呢');

    // step 3: the fee, daily to begin with
    const submit = forward(page, '提交');
    await page.getByTestId('price-amount').fill('88');
    await expect.poll(() => submit.getAttribute('data-active')).toBe('true');
    const sheet = page.locator('[data-testid="phone-validate-sheet"][data-ready]');
    await tapAndAwait(page, submit, async () => (await sheet.count()) === 1);

    // the phone sheet: the button waits for a valid number and six characters of code
    await sheet.getByText('输入手机号验证').waitFor();
    await sheet.getByTestId('phone-explain').waitFor();
    const confirm = sheet.getByTestId('phone-submit');
    const phone = sheet.getByTestId('phone-field');
    const code = sheet.getByTestId('verify-code-field');
    await phone.fill('12812345678');
    await code.fill('123456');
    await expect.poll(() => confirm.getAttribute('data-active')).toBe('false');
    await phone.fill(PHONE);
    await expect.poll(() => confirm.getAttribute('data-active')).toBe('true');
    await code.fill('12345');
    await expect.poll(() => confirm.getAttribute('data-active')).toBe('false');

    const sends = outbox().sent.length;
    await touchTap(page, sheet.getByTestId('verify-code-control'));
    await page.getByText('验证码发送成功').waitFor();
    await expect.poll(() => outbox().sent.length).toBe(sends + 1);
    const sent = outbox().lastCodeTo(PHONE)!;
    expect(await sheet.getByTestId('verify-code-control').textContent()).toMatch(/^\d+s$/);

    // a wrong code keeps the sheet with its values
    const tries = () =>
      db().prepare<[], { tries: number }>("SELECT tries FROM sms_codes WHERE purpose = 'planner'").get()?.tries;
    await code.fill(sent === '000000' ? '111111' : '000000');
    await expect.poll(() => confirm.getAttribute('data-active')).toBe('true');
    await touchTap(page, confirm);
    await expect.poll(tries).toBe(1);
    expect(await sheet.count()).toBe(1);
    expect(await phone.inputValue()).toBe(PHONE);
    expect(storedOf(uid)!.status).toBe('');

    await code.fill(sent);
    const done = readyMessageDialog(page);
    await tapAndAwait(page, confirm, async () => (await done.count()) === 1, 15_000);
    expect(tries()).toBeUndefined();
    expect(await done.textContent()).toContain('申请提交成功');
    expect(await done.textContent()).toContain('请注意系统通知的审核进度');
    // the wrong code's toast may still swallow a tap
    await tapAndAwait(page, done.getByText('确定', { exact: true }), async () => (await done.count()) === 0);
    await expect.poll(() => path(page)).toBe('/home');

    // the server holds the pending profile under the account's name, without the number
    expect(storedOf(uid)).toEqual({
      status: 'pending',
      name: '岚途规划师',
      sex: 1,
      introduction: '走过川西和藏东，擅长亲子慢游',
      travel_types: '["美食游"]',
      price_type: 'daily',
      price_amount: 8800,
      wechat: 'lantu_planner',
    });
    const kept = JSON.stringify(
      ['sms_codes', 'sms_sends', 'phone_verifications'].map((t) => db().prepare(`SELECT * FROM ${t}`).all()),
    );
    expect(kept).not.toContain(PHONE);

    // the audit command passes it and tells the app
    runAdminCommand(suite.server.app, ['planner-audit', String(uid), 'pass']);
    expect(storedOf(uid)!.status).toBe('pass');
    const commands = db()
      .prepare<[string], { from_im: string; body: string }>('SELECT from_im, body FROM im_messages WHERE conv = ?')
      .all(`u:${uid}`);
    const actionOf = (body: string): unknown => JSON.parse((JSON.parse(body) as { action: string }).action);
    expect(commands.map((c) => [c.from_im, actionOf(c.body)])).toEqual([
      ['system', { type: 2, data: { status: 'pass' } }],
    ]);
  });

  it('edits the own card: the stored record loads as if typed and saves back', async () => {
    const page = await openPage(suite);
    await signInToHome(page, '改资料的规划师');
    const uid = db()
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE nickname = ?')
      .get('改资料的规划师')!.id;
    db().prepare("UPDATE users SET planner_audit_status = 'pass' WHERE id = ?").run(uid);
    db()
      .prepare(
        "INSERT INTO planners (user_id, name, introduction, travel_types, price_type, price_amount, wechat, qq, created_at) VALUES (?, '改资料的规划师', '旧的介绍', '[\"亲子游\"]', 'once', 12345, 'old_wechat', '10001', ?)",
      )
      .run(uid, Date.now());
    db().prepare('INSERT INTO planner_cities (planner_id, city_id, position) VALUES (?, 510100, 0)').run(uid);

    await pushPage(page, '/travel_plan/planner_edit_info');
    await visible(page, 'planner-info-edit');
    await page.getByText('编辑资料', { exact: true }).waitFor();
    const wechat = page.getByTestId('contact-input-wechat');
    await expect.poll(() => wechat.inputValue()).toBe('old_wechat');
    expect(await page.getByTestId('contact-input-qq').inputValue()).toBe('10001');
    const intro = page.getByTestId('planner-introduction');
    expect(await intro.inputValue()).toBe('旧的介绍');
    expect(await page.getByTestId('price-amount').inputValue()).toBe('123.45');
    expect(await page.getByTestId('destination-chip').allTextContents()).toEqual(['成都市']);
    const submit = forward(page, '提交');
    await expect.poll(() => submit.getAttribute('data-active')).toBe('true');

    await intro.fill('新的自我介绍');
    await tapAndAwait(page, submit, async () => (await page.getByText('保存成功').count()) === 1);
    await expect.poll(() => path(page)).toBe('/home');
    expect(storedOf(uid)).toMatchObject({
      status: 'pass',
      introduction: '新的自我介绍',
      travel_types: '["亲子游"]',
      price_type: 'once',
      price_amount: 12345,
      wechat: 'old_wechat',
    });
  });
});
