import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runAdminCommand } from '../admin.js';
import { smsGateway, type SmsOutbox } from '../providers/sms.js';
import { SMS_CODE_TTL_MS, SMS_PER_NUMBER_PER_DAY, SMS_PER_USER_PER_DAY, SMS_RESEND_MS } from '../auth/sms_codes.js';
import { testApp, testUser } from '../test_support.js';
import { PHONE_KEY_FILE, VERIFIED_FOR_MS } from './planner_profile.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
type Who = ReturnType<typeof testUser>;
interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let app: TestApp;
afterEach(async () => app?.close());
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0);
let clock = T0;
async function start() {
  clock = T0;
  app = await testApp({}, { now: () => clock });
  return app;
}
const outbox = () => app.stores.get(smsGateway) as SmsOutbox;
const PHONE = '13812345678';

const call = <T = null>(who: Who, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) =>
  app.inject({ method, url, headers: who.auth, payload: payload as object }).then((r) => r.json<Reply<T>>());
const sendCode = (who: Who, phone = PHONE) => call(who, 'GET', `/api/planners/sms?phone=${phone}`);
const checkCode = (who: Who, code: string, phone = PHONE) => call(who, 'POST', '/api/planners/sms', { phone, code });
const codeOf = (phone = PHONE) => outbox().lastCodeTo(phone)!;
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

function applicant(nickname = '小岚') {
  const who = testUser(app, nickname);
  app.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`https://img.test/${who.id}.jpg`, who.id);
  return who;
}

async function verified(who: Who, phone = PHONE) {
  expect((await sendCode(who, phone)).code).toBe(200);
  expect((await checkCode(who, codeOf(phone), phone)).code).toBe(200);
}

const profile = (more: Record<string, unknown> = {}) => ({
  name: '冒名',
  avatar: 'https://evil.test/a.jpg',
  sex: 2,
  introduction: '十年川藏线经验',
  wechat: 'lan_tu',
  qq: null,
  phone: '13900000000',
  email: null,
  travel_city_ids: [510100, 540100],
  travel_types: ['亲子游', '美食游'],
  price_type: 'daily',
  price_amount: 30_000 / 100,
  ...more,
});

const statusOf = (who: Who) =>
  app.db.prepare<[number], { s: string }>('SELECT planner_audit_status AS s FROM users WHERE id = ?').get(who.id)!.s;
const stored = (who: Who) =>
  app.db
    .prepare<[number], Record<string, unknown>>(
      'SELECT name, avatar, sex, introduction, travel_types, price_type, price_amount, wechat, qq, phone, email FROM planners WHERE user_id = ?',
    )
    .get(who.id);
const citiesOf = (who: Who) =>
  app.db
    .prepare<[number], { city_id: number }>('SELECT city_id FROM planner_cities WHERE planner_id = ? ORDER BY position')
    .all(who.id)
    .map((r) => r.city_id);
/** Every stored row of the tables the check writes, as one text. */
const smsTables = () =>
  JSON.stringify(
    ['sms_codes', 'sms_sends', 'phone_verifications'].map((t) => app.db.prepare(`SELECT * FROM ${t}`).all()),
  );

describe('the phone check of planner registration', () => {
  it('sends the code only to the outbox and keeps the number only as a keyed hash', async () => {
    await start();
    const a = applicant();
    const sent = await sendCode(a);
    expect(sent).toEqual({ code: 200, msg: '发送成功', data: null });
    const code = codeOf();
    expect(code).toMatch(/^\d{6}$/);
    const checked = await checkCode(a, code);
    expect(checked.code).toBe(200);
    expect(JSON.stringify([sent, checked])).not.toContain(code);
    const log = app.lines.join('\n');
    expect(log).toContain('GET /api/planners/sms 200');
    expect(log).not.toContain(code);
    expect(log).not.toContain(PHONE);
    expect(log).not.toContain('5678');
    const tables = smsTables();
    expect(tables).not.toContain(PHONE);
    expect(tables).not.toContain(code);
    const row = app.db.prepare('SELECT number_hash FROM phone_verifications WHERE user_id = ?').get(a.id) as {
      number_hash: string;
    };
    expect(row.number_hash).toMatch(/^planner:[0-9a-f]{64}$/);
    // the key lives in the data folder, so the hashes outlast a restart
    expect(fs.existsSync(path.join(app.settings.dataDir, PHONE_KEY_FILE))).toBe(true);
  });

  it.each(['1381234567', '12812345678', '+8613812345678', '138123456789', ''])(
    'refuses to send to %j',
    async (phone) => {
      await start();
      const res = await sendCode(applicant(), phone);
      expect(res.code).toBe(400);
      expect(outbox().sent).toEqual([]);
    },
  );

  it('allows one send per number in 60 s and caps each number and each user per day', async () => {
    await start();
    const a = applicant();
    expect((await sendCode(a)).code).toBe(200);
    expect(await sendCode(a)).toMatchObject({ code: 429, msg: '发送太频繁，请60秒后再试' });
    // another user cannot get round the number's minute either
    expect((await sendCode(applicant())).code).toBe(429);
    clock += SMS_RESEND_MS;
    expect((await sendCode(a)).code).toBe(200);

    // the number's day: spread over fresh users, so only the number's cap can refuse
    for (let i = 2; i < SMS_PER_NUMBER_PER_DAY; i++) {
      clock += SMS_RESEND_MS;
      expect((await sendCode(applicant())).code).toBe(200);
    }
    clock += SMS_RESEND_MS;
    expect(await sendCode(applicant())).toMatchObject({ code: 429, msg: '发送短信已达10次上限，请24小时后重试' });

    // the user's day: one user, a fresh number each time
    const b = applicant();
    for (let i = 0; i < SMS_PER_USER_PER_DAY; i++) expect((await sendCode(b, `1390000000${i}`)).code).toBe(200);
    expect(await sendCode(b, '13700000000')).toMatchObject({ code: 429, msg: '今日发送次数已达上限，请明天再试' });
    clock += 24 * 3600 * 1000;
    expect((await sendCode(b, '13700000000')).code).toBe(200);
  });

  it.each([
    [
      'an expired code',
      async (a: Who, code: string) => {
        clock += SMS_CODE_TTL_MS;
        return checkCode(a, code);
      },
    ],
    [
      'the right code after five wrong ones',
      async (a: Who, code: string) => {
        for (let i = 0; i < 4; i++) expect((await checkCode(a, wrong(code))).code).toBe(400);
        expect((await checkCode(a, wrong(code))).code).toBe(400);
        return checkCode(a, code);
      },
    ],
    ['the code of another user', async (_a: Who, code: string) => checkCode(applicant('别人'), code)],
    ['the code for another number', async (a: Who, code: string) => checkCode(a, code, '13912345678')],
  ])('refuses %s and records no verification', async (_name, attempt) => {
    await start();
    const a = applicant();
    expect((await sendCode(a)).code).toBe(200);
    const res = await attempt(a, codeOf());
    expect(res).toMatchObject({ code: 400, msg: '验证码错误或已过期' });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM phone_verifications').get()).toEqual({ n: 0 });
  });
});

describe('planner registration', () => {
  it('needs a number verified in the last 10 minutes', async () => {
    await start();
    const a = applicant();
    expect(await call(a, 'POST', '/api/planners', profile())).toMatchObject({ code: 403, msg: '请先完成手机号验证' });
    await verified(a);
    clock += VERIFIED_FOR_MS;
    expect((await call(a, 'POST', '/api/planners', profile())).code).toBe(403);
    // the stale verification is gone from the table
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM phone_verifications').get()).toEqual({ n: 0 });
    expect(statusOf(a)).toBe('');
    expect(stored(a)).toBeUndefined();
  });

  it('stores a pending profile under the account name and avatar, not the body', async () => {
    await start();
    const a = applicant('小岚');
    await verified(a);
    expect(await call(a, 'POST', '/api/planners', profile())).toEqual({ code: 200, msg: '提交成功', data: null });
    expect(statusOf(a)).toBe('pending');
    expect(stored(a)).toEqual({
      name: '小岚',
      avatar: `https://img.test/${a.id}.jpg`,
      sex: 2,
      introduction: '十年川藏线经验',
      travel_types: '["亲子游","美食游"]',
      price_type: 'daily',
      price_amount: 300,
      wechat: 'lan_tu',
      qq: '',
      phone: '13900000000',
      email: '',
    });
    expect(citiesOf(a)).toEqual([510100, 540100]);
    // the verification is spent with the registration
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM phone_verifications').get()).toEqual({ n: 0 });
    const me = await call<{ planner_audit_status: string }>(a, 'GET', '/api/user/profile');
    expect(me.data.planner_audit_status).toBe('pending');
  });

  it('is refused while pending or passed, and replaces the profile after a reject', async () => {
    await start();
    const a = applicant();
    await verified(a);
    expect((await call(a, 'POST', '/api/planners', profile())).code).toBe(200);
    clock += SMS_RESEND_MS;
    await verified(a);
    expect(await call(a, 'POST', '/api/planners', profile())).toMatchObject({ code: 409 });

    runAdminCommand(app, ['planner-audit', String(a.id), 'reject']);
    expect(statusOf(a)).toBe('reject');
    const again = profile({ travel_city_ids: [110100], travel_types: [], price_type: 'once', price_amount: 0 });
    expect((await call(a, 'POST', '/api/planners', again)).code).toBe(200);
    expect(statusOf(a)).toBe('pending');
    expect(citiesOf(a)).toEqual([110100]);
    expect(stored(a)).toMatchObject({ travel_types: '[]', price_type: 'once', price_amount: 0 });

    runAdminCommand(app, ['planner-audit', String(a.id), 'pass']);
    clock += SMS_RESEND_MS;
    await verified(a);
    expect(await call(a, 'POST', '/api/planners', profile())).toMatchObject({
      code: 409,
      msg: '你已经是旅行规划师',
    });
    expect(citiesOf(a)).toEqual([110100]);
  });

  it.each([
    ['a weekly fee', { price_type: 'weekly' }],
    ['a negative fee', { price_amount: -1 }],
    ['a fee over ¥999.99', { price_amount: 100_000 }],
    ['no city', { travel_city_ids: [] }],
    ['an unknown city', { travel_city_ids: [510100, 999_999_999] }],
    ['a tag of no group', { travel_types: ['亲子游', '购物游'] }],
    ['an introduction of 201 characters', { introduction: '游'.repeat(201) }],
    ['a blank WeChat id', { wechat: '  ' }],
    ['no WeChat id', { wechat: null }],
    ['a fee as text', { price_amount: 'abc' }],
  ])('refuses %s and stores nothing', async (_name, more) => {
    await start();
    const a = applicant();
    await verified(a);
    expect((await call(a, 'POST', '/api/planners', profile(more))).code).toBe(400);
    expect(statusOf(a)).toBe('');
    expect(stored(a)).toBeUndefined();
  });

  it('counts the introduction by characters: 200 emoji fit', async () => {
    await start();
    const a = applicant();
    await verified(a);
    expect((await call(a, 'POST', '/api/planners', profile({ introduction: '🏔'.repeat(200) }))).code).toBe(200);
  });
});

describe('editing the own profile', () => {
  it('changes only the caller’s profile and never the audit status', async () => {
    await start();
    const a = applicant('小岚');
    const other = applicant('别人');
    await verified(a);
    expect((await call(a, 'POST', '/api/planners', profile())).code).toBe(200);
    const before = stored(a);

    const edit = profile({
      introduction: '新的介绍',
      planner_audit_status: 'pass',
      audit_status: 'pass',
      planner_id: other.id,
      user_id: other.id,
      total_plan_count: 99,
      travel_city_ids: [540100],
    });
    expect(await call(a, 'PUT', '/api/planners', edit)).toEqual({ code: 200, msg: '保存成功', data: null });
    expect(statusOf(a)).toBe('pending');
    expect(stored(a)).toEqual({ ...before, introduction: '新的介绍' });
    expect(citiesOf(a)).toEqual([540100]);
    expect(stored(other)).toBeUndefined();
    const count = app.db.prepare('SELECT total_plan_count AS n FROM planners WHERE user_id = ?').get(a.id);
    expect(count).toEqual({ n: 0 });
  });

  it('answers 404 to a user without a profile and checks the body as registration does', async () => {
    await start();
    const a = applicant();
    expect(await call(a, 'PUT', '/api/planners', profile())).toMatchObject({ code: 404 });
    expect(stored(a)).toBeUndefined();
    await verified(a);
    expect((await call(a, 'POST', '/api/planners', profile())).code).toBe(200);
    expect((await call(a, 'PUT', '/api/planners', profile({ price_amount: 100_000 }))).code).toBe(400);
    expect(stored(a)).toMatchObject({ price_amount: 300 });
  });
});

describe('the planner-audit command', () => {
  it('sets the result and sends it from the system account', async () => {
    await start();
    const a = applicant();
    await verified(a);
    expect((await call(a, 'POST', '/api/planners', profile())).code).toBe(200);
    const post = vi.spyOn(app.im, 'postCommand');
    expect(runAdminCommand(app, ['planner-audit', String(a.id), 'pass'])).toContain('pass');
    expect(statusOf(a)).toBe('pass');
    expect(post).toHaveBeenCalledTimes(1);
    const [to, action] = post.mock.calls[0]!;
    expect(to).toBe(a.id);
    expect(JSON.parse(action)).toEqual({ type: 2, data: { status: 'pass' } });
    expect(post.mock.results[0]!.value).toMatchObject({ from: 'system' });
  });

  it.each([
    ['an unknown result', (id: number) => ['planner-audit', String(id), 'maybe']],
    ['a user id that is no number', () => ['planner-audit', 'x', 'pass']],
    ['a user without a profile', (_id: number, stranger: number) => ['planner-audit', String(stranger), 'pass']],
    ['an unknown command', () => ['planner-audits']],
  ])('refuses %s and changes nothing', async (_name, argv) => {
    await start();
    const a = applicant();
    await verified(a);
    expect((await call(a, 'POST', '/api/planners', profile())).code).toBe(200);
    const stranger = applicant();
    const post = vi.spyOn(app.im, 'postCommand');
    expect(() => runAdminCommand(app, argv(a.id, stranger.id))).toThrow();
    expect(statusOf(a)).toBe('pending');
    expect(statusOf(stranger)).toBe('');
    expect(post).not.toHaveBeenCalled();
  });
});
