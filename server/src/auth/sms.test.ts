import { afterEach, describe, expect, it } from 'vitest';
import { testApp, testUser } from '../test_support.js';
import { maskPhone, smsGateway, SmsOutbox } from '../providers/sms.js';
import { localDateTime } from '../common/dates.js';
import { SMS_CODE_TTL_MS } from '../auth/sms_codes.js';

type TestApp = Awaited<ReturnType<typeof testApp>>;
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
const PHONE = '+8613812345678';

interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
interface AuthRow {
  Token: string;
  Avatar: string;
  IsNew: boolean;
  ID: number;
  Nickname: string;
  CreatedAt: string;
}
type Who = { auth: { authorization: string } };

const sendLogin = (to = PHONE, ip = '10.0.0.1') =>
  app
    .inject({ method: 'POST', url: '/sms/login/send', payload: { to }, remoteAddress: ip })
    .then((r) => r.json<Reply>());
const loginPhone = (PhoneCode: string, Phone = PHONE) =>
  app
    .inject({ method: 'POST', url: '/login/phone', payload: { Phone, PhoneCode } })
    .then((r) => r.json<Reply<AuthRow[]>>());
const codeOf = (to = PHONE) => outbox().lastCodeTo(to.slice(3))!;
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
const addAccount = (nickname: string, number = PHONE.slice(3)) => {
  const u = testUser(app, nickname);
  app.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(number, u.id);
  return u;
};
const REFUSED = { code: 1000, data: null };

describe('SMS codes', () => {
  it('goes only to the outbox: never in a reply or the request log', async () => {
    await start();
    const sent = await sendLogin();
    expect(sent).toEqual({ code: 200, msg: '发送成功', data: null });
    const code = codeOf();
    expect(code).toMatch(/^\d{6}$/);
    const answer = await loginPhone(code);
    expect(answer.code).toBe(200);
    expect(JSON.stringify(sent) + JSON.stringify(answer)).not.toContain(code);
    expect(app.lines.join('\n')).not.toContain(code);
    expect(app.lines.join('\n')).not.toContain('13812345678');
    const stored = app.db.prepare('SELECT * FROM sms_codes').all();
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it('prints the console line with the number masked', () => {
    const lines: string[] = [];
    new SmsOutbox((l) => lines.push(l)).send('13812345678', '123456');
    expect(lines).toEqual(['[短信替身] 138****5678 验证码 123456']);
    expect(maskPhone('+8613812345678')).toBe('138****5678');
  });

  it.each(['13812345678', '+8612812345678', '+86138123456789', '+1381234567'])('refuses the number %s', async (to) => {
    await start();
    expect(await sendLogin(to)).toMatchObject({ ...REFUSED, msg: '手机号格式不正确' });
    expect(outbox().sent).toEqual([]);
  });

  it('allows one send per number per 60 s and ten per day', async () => {
    await start();
    expect((await sendLogin()).code).toBe(200);
    clock += 59_000;
    expect(await sendLogin()).toMatchObject({ ...REFUSED, msg: '发送太频繁，请60秒后再试' });
    for (let i = 2; i <= 10; i++) {
      clock += 61_000;
      expect((await sendLogin()).code).toBe(200);
    }
    clock += 61_000;
    expect(await sendLogin()).toMatchObject({ ...REFUSED, msg: '发送短信已达10次上限，请24小时后重试' });
    expect(outbox().sent).toHaveLength(10);
    clock = T0 + 24 * 3600_000 + 1;
    expect((await sendLogin()).code).toBe(200);
  });

  it('allows thirty sends a day from one address', async () => {
    await start();
    for (let i = 0; i < 30; i++) expect((await sendLogin(`+86139000000${String(i).padStart(2, '0')}`)).code).toBe(200);
    expect(await sendLogin('+8613900000099')).toMatchObject(REFUSED);
    expect((await sendLogin('+8613900000099', '10.0.0.2')).code).toBe(200);
  });

  it('refuses a wrong, an expired, a spent or an over-tried code', async () => {
    await start();
    await sendLogin();
    const code = codeOf();
    expect(await loginPhone(wrong(code))).toEqual({ code: 1000, msg: '验证码错误或已过期', data: null });
    expect((await loginPhone(code)).code).toBe(200);
    expect(await loginPhone(code)).toMatchObject(REFUSED);

    clock += 61_000;
    await sendLogin();
    clock += SMS_CODE_TTL_MS;
    expect(await loginPhone(codeOf())).toMatchObject(REFUSED);

    clock += 61_000;
    await sendLogin();
    for (let i = 0; i < 5; i++) expect(await loginPhone(wrong(codeOf()))).toMatchObject(REFUSED);
    expect(await loginPhone(codeOf())).toMatchObject(REFUSED);
  });

  it('an expired code of a number never used again is pruned at a later send', async () => {
    await start();
    await sendLogin('+8613900000001');
    await sendLogin('+8613900000002');
    clock += SMS_CODE_TTL_MS - 1000;
    await sendLogin('+8613900000003');
    const numbers = () =>
      (app.db.prepare('SELECT number FROM sms_codes ORDER BY number').all() as { number: string }[]).map(
        (r) => r.number,
      );
    expect(numbers()).toEqual(['13900000001', '13900000002', '13900000003']);
    clock += 1000;
    await sendLogin('+8613900000004');
    expect(numbers()).toEqual(['13900000003', '13900000004']);
    expect((await loginPhone(codeOf('+8613900000003'), '+8613900000003')).code).toBe(200);
  });

  it('a code of another number or purpose does not sign in', async () => {
    await start();
    const u = testUser(app);
    await app.inject({ method: 'POST', url: '/sms/bind/send', headers: u.auth, payload: { to: PHONE } });
    expect(await loginPhone(codeOf())).toMatchObject(REFUSED);
    clock += 61_000;
    await sendLogin('+8613912345678');
    expect(await loginPhone(codeOf('+8613912345678'))).toMatchObject(REFUSED);
  });
});

describe('sign-in by number', () => {
  it('creates an account for a new number, signed in at once', async () => {
    await start();
    await sendLogin();
    const answer = await loginPhone(codeOf());
    expect(answer.data).toHaveLength(1);
    const first = answer.data[0]!;
    expect(first).toMatchObject({ Avatar: '', IsNew: true, CreatedAt: localDateTime(T0, 'Asia/Shanghai') });
    expect(first.Nickname).toMatch(/^旅行者\d{4}$/);
    expect(first.Token.length).toBeGreaterThan(20);
    expect(first.CreatedAt).toBe('2026-06-01 10:00:00');
    const me = await app.inject({
      method: 'POST',
      url: '/collect/logs',
      headers: { authorization: 'Bearer ' + first.Token },
      payload: { uid: first.ID, lines: [] },
    });
    expect(me.json<Reply>().code).toBe(200);
    // the same number signs in again to the same account
    clock += 61_000;
    await sendLogin();
    const again = await loginPhone(codeOf());
    expect(again.data).toMatchObject([{ ID: first.ID, IsNew: false }]);
  });

  it('with several accounts, all wait until one is chosen; the others are revoked', async () => {
    await start();
    const a = addAccount('甲');
    const b = addAccount('乙');
    await sendLogin();
    const list = (await loginPhone(codeOf())).data;
    expect(list.map((x) => [x.ID, x.Nickname])).toEqual([
      [a.id, '甲'],
      [b.id, '乙'],
    ]);
    const call = (token: string, uid: number) =>
      app
        .inject({
          method: 'POST',
          url: '/collect/logs',
          headers: { authorization: 'Bearer ' + token },
          payload: { uid, lines: [] },
        })
        .then((r) => r.json<Reply>().code);
    const activate = (token: string, UserID: number, Phone = PHONE) =>
      app
        .inject({
          method: 'POST',
          url: '/login/phone/token',
          headers: { authorization: 'Bearer ' + token },
          payload: { UserID, Phone },
        })
        .then((r) => r.json<Reply>());
    const [ta, tb] = [list[0]!.Token, list[1]!.Token];
    expect(await call(ta, a.id)).toBe(1005);

    // a pending token of another number's sign-in activates nothing here
    addAccount('丙', '13912345678');
    addAccount('丁', '13912345678');
    clock += 1000;
    await sendLogin('+8613912345678');
    const other = (await loginPhone(codeOf('+8613912345678'), '+8613912345678')).data as {
      Token: string;
      ID: number;
    }[];
    expect(await activate(other[0]!.Token, other[0]!.ID, PHONE)).toMatchObject({ code: 403 });
    expect(await activate(ta, b.id)).toMatchObject({ code: 403 });
    expect(await activate('x'.repeat(43), a.id)).toMatchObject({ code: 1005 });
    expect(await activate(a.token, a.id)).toMatchObject({ code: 1005 });

    expect(await activate(tb, b.id)).toEqual({ code: 200, msg: '成功', data: null });
    expect(await call(tb, b.id)).toBe(200);
    expect(await call(ta, a.id)).toBe(1005);
    expect(await activate(ta, a.id)).toMatchObject({ code: 1005 });
    // the other number's accounts stay pending, untouched
    expect(await activate(other[1]!.Token, other[1]!.ID, '+8613912345678')).toMatchObject({ code: 200 });
  });

  it('a pending token lapses after ten minutes', async () => {
    await start();
    addAccount('甲');
    const b = addAccount('乙');
    await sendLogin();
    const list = (await loginPhone(codeOf())).data;
    clock += 10 * 60_000;
    const res = await app.inject({
      method: 'POST',
      url: '/login/phone/token',
      headers: { authorization: 'Bearer ' + list[1]!.Token },
      payload: { UserID: b.id, Phone: PHONE },
    });
    expect(res.json<Reply>()).toMatchObject({ code: 1005 });
  });
});

describe('binding a number', () => {
  it('binds the number to the caller with the code sent to them only', async () => {
    await start();
    const u = testUser(app, '甲');
    const other = testUser(app, '乙');
    const bindSend = (who: Who) =>
      app.inject({ method: 'POST', url: '/sms/bind/send', headers: who.auth, payload: { to: PHONE } });
    const bind = (who: Who, PhoneCode: string) =>
      app
        .inject({ method: 'PATCH', url: '/user/bind', headers: who.auth, payload: { Phone: PHONE, PhoneCode } })
        .then((r) => r.json<Reply>());

    expect(
      (await app.inject({ method: 'POST', url: '/sms/bind/send', payload: { to: PHONE } })).json<Reply>().code,
    ).toBe(1005);
    expect((await bindSend(u)).json<Reply>().code).toBe(200);
    expect(await bind(other, codeOf())).toMatchObject(REFUSED);
    expect(await bind(u, codeOf())).toEqual({ code: 200, msg: '绑定成功', data: null });
    const phone = app.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(u.id);
    expect(phone).toBe('13812345678');
    // now the number signs in to that account
    clock += 61_000;
    await sendLogin();
    expect((await loginPhone(codeOf())).data).toMatchObject([{ ID: u.id, IsNew: false }]);
  });
});
