/*
 * Tests the WeChat provider against a fake platform side that answers the authorisation and
 * installed calls. Cases cover usable, cancelled, absent and malformed answers, and check the log
 * along with the credential. A separate test keeps the credential itself out of the log. Each
 * helper call replaces the shared cleanup, which afterEach runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerChannelImplementation } from '../../platform/native_channel';
import { kLoginLogger, TWLResCode } from '../tw_login';
import { TwLoginProviderWechat } from './index';

/** The provider over a platform side that answers `auth` with the given value. */
function wechat(auth: unknown, installed: unknown = true) {
  const logged: string[] = [];
  const offLog = kLoginLogger.onRecord((r) => logged.push(r.message));
  const offChannel = registerChannelImplementation('tw_login_wechat', (method) =>
    method === 'wechat:auth' ? auth : method === 'wechat:isInstalled' ? installed : null,
  );
  cleanup = () => {
    offLog();
    offChannel();
  };
  return { provider: new TwLoginProviderWechat(), logged };
}
let cleanup = () => {};
afterEach(() => cleanup());

const answer = (o: object) => JSON.stringify(o);

describe('TwLoginProviderWechat.loginParam', () => {
  // The columns are name, platform answer, auth code, resulting code, message and logged text. A
  // cancel without msg gets the default "参数错误". A null or unknown code such as 1 gives unKnow but
  // keeps the auth code, and an answer that is not text, such as 5, is treated like no answer.
  it.each<[string, unknown, string | null, TWLResCode, string, string]>([
    [
      'a usable code without msg',
      answer({ code: 200, auth: { auth_code: 'c1' } }),
      'c1',
      TWLResCode.ok,
      '',
      '200 null',
    ],
    [
      'a cancel with msg',
      answer({ code: 204, msg: '用户取消授权' }),
      '',
      TWLResCode.unKnow,
      '用户取消授权',
      '204 用户取消授权',
    ],
    ['a cancel without msg', answer({ code: 204 }), '', TWLResCode.unKnow, '参数错误', '204 null'],
    ['a null code', answer({ code: null, auth: { auth_code: 'c2' } }), 'c2', TWLResCode.unKnow, '', 'null null'],
    ['a code of no member', answer({ code: 1, auth: { auth_code: 'c3' } }), 'c3', TWLResCode.unKnow, '', '1 null'],
    ['no answer', null, '', TWLResCode.unKnow, '登录失败', 'null null'],
    ['an answer that is no text', 5, '', TWLResCode.unKnow, '登录失败', 'null null'],
  ])('%s', async (_n, auth, authCode, code, msg, logged) => {
    const w = wechat(auth);
    const p = await w.provider.loginParam({});
    expect([p.authCode, p.code, p.msg]).toEqual([authCode, code, msg]);
    expect(w.logged).toEqual(['wechat 登录原生端返回参数 : ' + logged]);
  });

  it.each([
    ['not JSON', 'nope', 'null null'],
    ['a code of the wrong kind', answer({ code: '200', msg: '好' }), '200 好'],
    ['a credential of the wrong kind', answer({ code: 200, auth: { auth_code: 7 } }), '200 null'],
  ])('raises on %s, after logging its code and msg', async (_n, auth, logged) => {
    const w = wechat(auth);
    // No error type is named, because 'nope' fails as JSON while the other rows fail on the kind
    // of a value.
    await expect(w.provider.loginParam({})).rejects.toThrow();
    // In the second row the code '200' is logged as it came, before its kind is refused.
    expect(w.logged).toEqual(['wechat 登录原生端返回参数 : ' + logged]);
  });

  it('never logs the credential', async () => {
    // A complete, successful answer is used, as that is the case where a credential is present to
    // leak into the log.
    const w = wechat(answer({ code: 200, msg: 'ok', auth: { auth_code: 'secret-code' } }));
    await w.provider.loginParam({});
    expect(w.logged.join('\n')).not.toContain('secret-code');
  });
});

describe('TwLoginProviderWechat.isInstalled', () => {
  // Only the boolean true counts as installed. Null and 'true' give false without an error, unlike
  // the QQ provider, which rejects both.
  it.each([
    [true, true],
    [null, false],
    ['true', false],
  ])('answer %j counts as %s', async (installed, out) => {
    expect(await wechat(null, installed).provider.isInstalled()).toBe(out);
  });
});
