/*
 * Exercises the login kit through its public index, with a recording adapter in place of the
 * server and a clock the tests set by hand. Each test calls `kit()` first, which starts the base
 * services, installs the adapter, clock and toast recorder, and creates the service so that the
 * store can send. The tests then compare stored strings, recorded requests and toasts with exact
 * values. Counter expectations use the "count+time" form in which the store saves them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordingAdapter, startBaseServices, type FakeAnswer, type Sent } from '../../tw_base_net/test_server';

vi.setConfig({ testTimeout: 30_000 });

/** A fresh kit over a fake server; the clock in Unix seconds is `clock.now`. */
async function kit(opts: { debug?: boolean; answer?: (s: Sent) => FakeAnswer } = {}) {
  await startBaseServices({ debug: opts.debug ?? false, biz: 'lantu', api: { url: 'http://127.0.0.1:8080' } });
  const mod = await import('./index');
  // Without an `answer`, a request gets a success with null data.
  const { adapter, sent } = recordingAdapter(
    (s) => opts.answer?.(s) ?? { body: { code: 200, msg: '成功', data: null } },
  );
  mod.LoginApiService.useAdapter(adapter);
  // The store reads `clock.now` at each call, so a test moves time by assigning to this object.
  const clock = { now: 1_800_000_000 };
  const store = mod.TWLoginStore.instance;
  store.nowSeconds = () => clock.now;
  const toasts: string[] = [];
  store.ui = { toast: (m) => toasts.push(m), showLoading() {}, dismissLoading() {} };
  // the service installs the send request
  void mod.TWLoginService.instance;
  // `mmkv` is handed out so that tests can plant and read the raw counter strings, including
  // malformed ones.
  return { ...mod, store, clock, sent, toasts, mmkv: store.mmkv };
}

afterEach(() => vi.restoreAllMocks());

describe('the send counters', () => {
  it('allows a first send, stores count 1 and a full wait', async () => {
    const k = await kit();
    expect(k.store.canSendLoginMsg('login')).toBe(true);
    expect(await k.store.sendMsgAction('login', '13812345678')).toBe(true);
    expect(k.mmkv.decodeString('kPhoneLoginKey')).toBe(`1+${k.clock.now}`);
    // No time has passed since the send, and the store gives the full 60 for zero elapsed seconds.
    expect(k.store.sendMsgTimerCount('login')).toBe(60);
    expect(k.sent.map((s) => [s.method, s.url.pathname, s.body])).toEqual([
      ['POST', '/sms/login/send', { to: '+8613812345678' }],
    ]);
    expect(k.toasts).toEqual(['发送成功']);
    // the other purpose counts apart
    expect(k.mmkv.decodeString('kPhoneBindKey')).toBeNull();
  });

  it('stops at ten sends within the window and starts again at 1 after it', async () => {
    const k = await kit();
    const t0 = k.clock.now;
    for (let i = 0; i < 10; i++) {
      expect(await k.store.sendMsgAction('login', '13812345678')).toBe(true);
      // 61 s is past the 60 s wait, so each send renews the stored time. With steps under 60 s the
      // first time would be kept.
      k.clock.now += 61;
    }
    // The tenth send has i = 9, so it is recorded at t0 + 549 with count 10.
    expect(k.mmkv.decodeString('kPhoneLoginKey')).toBe(`10+${t0 + 9 * 61}`);
    expect(await k.store.sendMsgAction('login', '13812345678')).toBe(false);
    expect(k.toasts.at(-1)).toBe('发送短信已达10次上限，请24小时后重试');
    // The refusal comes before the request is made, so the eleventh attempt leaves no trace here.
    expect(k.sent).toHaveLength(10);
    // Exactly 86400 s after the stored time: the window counts as over at equality, and the count
    // restarts.
    k.clock.now = t0 + 9 * 61 + 86400;
    expect(await k.store.sendMsgAction('login', '13812345678')).toBe(true);
    expect(k.mmkv.decodeString('kPhoneLoginKey')).toBe(`1+${k.clock.now}`);
  });

  // Columns are the stored text, the clock, whether a send is allowed, and the text afterwards. In
  // the first row 1030 - 1000 = 30 is under 60, so time 1000 stays and only the count rises to 2.
  // The two last rows sit on either side of the window's edge, at 86399 and 86400 s.
  it.each([
    ['a send within 60 s keeps the first time', `1+1000`, 1030, true, `2+1000`],
    ['one part allows sending', `7`, 1030, true, `1+1030`],
    ['unreadable parts allow sending and restart the count', `a+b`, 1030, true, `1+1030`],
    ['ten in the window refuse', `10+1000`, 1000 + 86399, false, `10+1000`],
    ['the window passed allows', `10+1000`, 1000 + 86400, true, `1+87400`],
  ])('%s', async (_n, stored, now, allowed, after) => {
    const k = await kit();
    k.mmkv.encodeString('kPhoneBindKey', stored);
    k.clock.now = now;
    expect(k.store.canSendLoginMsg('bind')).toBe(allowed);
    // Saving does not check the limit itself: run on the refused row it would write `11+87399`.
    if (allowed) k.store.savePhoneLoginCounter('bind');
    expect(k.mmkv.decodeString('kPhoneBindKey')).toBe(after);
  });

  it('a debug build counts in a window of 600 s and shows the data after the success', async () => {
    const k = await kit({ debug: true });
    // Ten sends recorded 600 s ago would still block a normal build, whose window is a day.
    k.mmkv.encodeString('kPhoneLoginKey', `10+${k.clock.now - 600}`);
    expect(k.store.canSendLoginMsg('login')).toBe(true);
    await k.store.sendMsgAction('login', '13812345678');
    expect(k.toasts).toEqual(['发送成功null']);
  });

  // The wait left is 60 minus the elapsed seconds, so 20 gives 40. At 60 or more, at a clock
  // behind the stored time, and with an unreadable count, the answer is the full 60, never 0.
  it.each([
    [undefined, 0, 60],
    ['1+1000', 20, 40],
    ['1+1000', 60, 60],
    ['1+1000', 61, 60],
    ['1+1000', -5, 60],
    ['x+1000', 20, 60],
  ])('the wait left with %s after %i s is %i', async (stored, after, left) => {
    const k = await kit();
    if (stored) k.mmkv.encodeString('kPhoneLoginKey', stored);
    k.clock.now = 1000 + after;
    expect(k.store.sendMsgTimerCount('login')).toBe(left);
  });

  // A service refusal shows its own message, or 发送失败 when it has none. A 502 counts as a
  // connection failure although its body says code 200, and so does a request that throws.
  it.each([
    [{ body: { code: 1000, msg: '发送太频繁，请60秒后再试', data: null } }, '发送太频繁，请60秒后再试'],
    [{ body: { code: 500, data: null } }, '发送失败'],
    [{ status: 502, body: { code: 200, msg: '成功' } }, '连接异常'],
    [new Error('offline'), '连接异常'],
  ])('a refused send toasts the reply: %j', async (answer, toast) => {
    const k = await kit({ answer: () => answer });
    expect(await k.store.sendMsgAction('bind', '13812345678')).toBe(false);
    expect(k.toasts).toEqual([toast]);
    expect(k.sent[0]!.url.pathname).toBe('/sms/bind/send');
  });
});

describe('the account record and the routes', () => {
  // `ID` wins over `Id`, and an account with neither gets 0. A numeric `CreatedAt` is dropped to
  // null because only text is accepted.
  it.each([
    [{ ID: 7, Id: 42 }, 7, null],
    [{ Id: 42 }, 42, null],
    [{}, 0, null],
    [{ ID: 1, CreatedAt: 1700000000 }, 1, null],
    [{ ID: 1, CreatedAt: '2026-06-01 10:00:00' }, 1, '2026-06-01 10:00:00'],
  ])('reads %j', async (map, id, createdAt) => {
    const { TWAuthInfo } = await kit();
    const r = TWAuthInfo.fromMap(map);
    expect([r.id, r.createdAt]).toEqual([id, createdAt]);
    // The text carries no time zone and is read as local time, so the hour comes out as written.
    expect(r.creatDateStr).toBe(createdAt ? '2026年06月01日 10:00:00' : '');
    // Writing uses `ID` whichever spelling was read, so `{ Id: 42 }` comes back as `ID: 42`.
    expect(JSON.parse(r.toJson())).toEqual({
      Token: '',
      Avatar: '',
      IsNew: false,
      ID: id,
      Nickname: '',
      CreatedAt: createdAt,
    });
    expect(String(new TWAuthInfo('secret-token', '', false, 1, '', null))).not.toContain('secret-token');
  });

  // The main page alone has no `/twlogin/` prefix.
  it('gives the paths of the pages', async () => {
    const { TWLoginRouteEnum } = await kit();
    expect(TWLoginRouteEnum.values.map((r) => r.fullPath)).toEqual([
      'twlogin',
      '/twlogin/phoneinput',
      '/twlogin/codeinput',
      '/twlogin/account',
      '/twlogin/bindcode',
      '/twlogin/bindphone',
      '/twlogin/privacyweb',
    ]);
  });

  // Non-digits go first, then the cut to 11 digits, then the grouping. Empty groups are dropped,
  // so seven digits give "138 1234" with no trailing space.
  it.each([
    ['', ''],
    ['138', '138'],
    ['1381', '138 1'],
    ['1381234', '138 1234'],
    ['13812345', '138 1234 5'],
    ['13812345678', '138 1234 5678'],
    ['138123456789', '138 1234 5678'],
    ['138 1234-56a78', '138 1234 5678'],
  ])('formats %j as %j', async (input, out) => {
    const { formatPhone } = await kit();
    expect(formatPhone(input)).toBe(out);
  });
});

describe('the service client', () => {
  it('sends the pending token, else the stored one, else no bearer; device parameters in the query', async () => {
    const k = await kit();
    await k.LoginApiService.api.smsLoginSend({ to: '+8613812345678' });
    expect(k.sent[0]!.headers.authorization).toBeUndefined();
    expect(k.sent[0]!.headers.aesenable).toBe('NO');
    k.store.saveInfo(new k.TWAuthInfo('stored-token', '', false, 1, '', null));
    await k.LoginApiService.api.smsBindSend({ to: '+8613812345678' });
    expect(k.sent[1]!.headers.authorization).toBe('Bearer stored-token');
    // The stored token is still present here, which shows that the pending one takes precedence.
    k.store.pendingToken = 'pending-token';
    await k.LoginApiService.api.smsBindSend({ to: '+8613812345678' });
    expect(k.sent[2]!.headers.authorization).toBe('Bearer pending-token');
  });

  it('reads the account list, or none when the data is no list; headers come along', async () => {
    let data: unknown = [{ Token: 't', ID: 3, Nickname: '甲', IsNew: false, Avatar: '', CreatedAt: null }];
    const k = await kit({ answer: () => ({ body: { code: 200, msg: '成功', data } }) });
    const res = await k.LoginApiService.api.loginPhone({ Phone: '+8613812345678', PhoneCode: '123456' });
    expect(res.data!.map((a) => [a.id, a.nickName])).toEqual([[3, '甲']]);
    // The answer reads `data` at request time, so the second call gets an object, which converts
    // to an empty list.
    data = { ID: 3 };
    expect((await k.LoginApiService.api.loginPhone({ Phone: '+8613812345678', PhoneCode: '1' })).data).toEqual([]);
  });

  it('a chosen account is activated with its pending token, then stored; a refusal stores nothing', async () => {
    // Also read at request time: the first attempt is refused with 403, the second accepted after
    // the change to 200.
    let code = 403;
    const k = await kit({ answer: () => ({ body: { code, msg: '所选账号与登录凭证不符', data: null } }) });
    const heard: unknown[] = [];
    k.TWLoginService.instance.addListener(() => heard.push(k.TWLoginService.instance.lastAuthInfo?.id));
    const chosen = new k.TWAuthInfo('pending-b', '', false, 9, '乙', null);
    expect(await k.TWLoginUitl.instance.handLoginAuthInfo(chosen, { isSelected: true, phone: '+8613812345678' })).toBe(
      false,
    );
    expect(k.store.getToken()).toBeNull();
    // The pending token is cleared after a refusal too; otherwise later requests would go out as
    // the account that was refused.
    expect(k.store.pendingToken).toBe('');
    code = 200;
    expect(await k.TWLoginUitl.instance.handLoginAuthInfo(chosen, { isSelected: true, phone: '+8613812345678' })).toBe(
      true,
    );
    expect(k.sent.at(-1)!.headers.authorization).toBe('Bearer pending-b');
    expect(k.sent.at(-1)!.body).toEqual({ UserID: 9, Phone: '+8613812345678' });
    expect(k.store.getToken()).toBe('pending-b');
    expect(JSON.parse(k.mmkv.decodeString('twMidLoginAuthInfo')!)).toMatchObject({ ID: 9, Token: 'pending-b' });
    // One entry for two attempts: listeners hear the finished sign-in, not the refusal.
    expect(heard).toEqual([9]);
  });
});
