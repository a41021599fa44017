/*
 * Tests how the Apple provider turns a platform answer into a credential, and that its installed
 * check stays off the channel. The helper registers a fake platform side, records the login log
 * and the method calls, and leaves a cleanup for afterEach. Each case then compares the credential
 * and the log, or expects a rejection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerChannelImplementation } from '../../platform/native_channel';
import { kLoginLogger, TWLResCode } from '../tw_login';
import { TwLoginProviderApple } from './index';

/** The provider over a platform side that answers `auth` with the given value. */
function apple(auth: unknown) {
  const logged: string[] = [];
  const calls: string[] = [];
  const offLog = kLoginLogger.onRecord((r) => logged.push(r.message));
  const offChannel = registerChannelImplementation('tw_login_apple', (method) => {
    calls.push(method);
    return method === 'apple:auth' ? auth : null;
  });
  // Both registrations are removed after the test, so its listener and fake channel do not reach
  // the next one.
  cleanup = () => {
    offLog();
    offChannel();
  };
  return { provider: new TwLoginProviderApple(), logged, calls };
}
let cleanup = () => {};
afterEach(() => cleanup());

const answer = (o: object) => JSON.stringify(o);

describe('TwLoginProviderApple.loginParam', () => {
  // The columns are name, platform answer, [user id, token], resulting code, resulting message and
  // logged text. One missing field empties both: user id "u" without a token gives ['', ''] and
  // unKnow, although the answer said 200.
  it.each<[string, unknown, (string | null)[], TWLResCode, string, string]>([
    [
      'a full credential',
      answer({ code: 200, auth: { client_token: 't', client_user_id: 'u' } }),
      ['u', 't'],
      TWLResCode.ok,
      '',
      '200 null',
    ],
    [
      'a credential without token',
      answer({ code: 200, msg: '缺少', auth: { client_user_id: 'u' } }),
      ['', ''],
      TWLResCode.unKnow,
      '缺少',
      '200 缺少',
    ],
    ['a cancel', answer({ code: 204, msg: '取消' }), ['', ''], TWLResCode.unKnow, '取消', '204 取消'],
    ['a null code and msg', answer({ code: null, msg: null }), ['', ''], TWLResCode.unKnow, '参数错误', 'null null'],
    ['no answer', null, ['', ''], TWLResCode.unKnow, '登录失败', 'null null'],
  ])('%s', async (_n, auth, fields, code, msg, logged) => {
    const a = apple(auth);
    const p = await a.provider.loginParam({});
    expect([[p.clientUserId, p.clientToken], p.code, p.msg]).toEqual([fields, code, msg]);
    // Exactly one record is expected, with the code as the platform sent it: the row without a
    // token logs 200, not unKnow.
    expect(a.logged).toEqual(['apple 登录原生端返回参数 : ' + logged]);
  });

  it.each([
    ['not JSON', '{', 'null null'],
    ['a code that is no integer', answer({ code: 2.5, msg: '怪' }), '2.5 怪'],
  ])('raises on %s, after logging its code and msg', async (_n, auth, logged) => {
    const a = apple(auth);
    // The error type is left open, since text that is not JSON and a code of 2.5 fail for
    // different reasons.
    await expect(a.provider.loginParam({})).rejects.toThrow();
    expect(a.logged).toEqual(['apple 登录原生端返回参数 : ' + logged]);
  });

  it('is never installed, without asking the platform side', async () => {
    const a = apple(null);
    expect(await a.provider.isInstalled()).toBe(false);
    // The empty list proves that the false was not an answer from the channel.
    expect(a.calls).toEqual([]);
  });
});
