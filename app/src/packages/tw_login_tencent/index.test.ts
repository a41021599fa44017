/*
 * Tests the QQ provider against a fake platform side: how an authorisation answer becomes a
 * credential, what is logged, and how strictly the installed answer is read. The helper registers
 * the channel and a log listener, and afterEach removes them through the shared cleanup. Malformed
 * answers must reject, while a missing or incomplete one must yield a credential that is not ok.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerChannelImplementation } from '../../platform/native_channel';
import { kLoginLogger, TWLResCode } from '../tw_login';
import { TwLoginProviderTencent } from './index';

/** The provider over a platform side that answers `auth` with the given value. */
function qq(auth: unknown, installed: unknown = true) {
  const logged: string[] = [];
  const offLog = kLoginLogger.onRecord((r) => logged.push(r.message));
  // A method other than these two gets null.
  const offChannel = registerChannelImplementation('tw_login_tencent', (method) =>
    method === 'tencent:auth' ? auth : method === 'tencent:isInstalled' ? installed : null,
  );
  cleanup = () => {
    offLog();
    offChannel();
  };
  return { provider: new TwLoginProviderTencent(), logged };
}
let cleanup = () => {};
afterEach(() => cleanup());

const FULL = { access_token: 'a', unionid: 'u', openid: 'o' };
const answer = (o: object) => JSON.stringify(o);

describe('TwLoginProviderTencent.loginParam', () => {
  // The columns are name, platform answer, [access token, unionid, openid], code, message and
  // logged text. Code 204 gives cancel only with all three fields present; without a credential
  // the same 204 gives unKnow and keeps its message. With openid missing, the other two values are
  // emptied as well.
  it.each<[string, unknown, (string | null)[], TWLResCode, string, string]>([
    [
      'a full credential',
      answer({ code: 200, msg: '成功', auth: FULL }),
      ['a', 'u', 'o'],
      TWLResCode.ok,
      '成功',
      '200 成功',
    ],
    [
      'a full credential with code 204',
      answer({ code: 204, auth: FULL }),
      ['a', 'u', 'o'],
      TWLResCode.cancel,
      '',
      '204 null',
    ],
    [
      'a credential without openid',
      answer({ code: 200, auth: { access_token: 'a', unionid: 'u' } }),
      ['', '', ''],
      TWLResCode.unKnow,
      '参数错误',
      '200 null',
    ],
    [
      'a cancel',
      answer({ code: 204, msg: '用户取消授权' }),
      ['', '', ''],
      TWLResCode.unKnow,
      '用户取消授权',
      '204 用户取消授权',
    ],
    ['a null code', answer({ code: null, auth: FULL }), ['a', 'u', 'o'], TWLResCode.unKnow, '', 'null null'],
    ['no answer', undefined, ['', '', ''], TWLResCode.unKnow, '登录失败', 'null null'],
  ])('%s', async (_n, auth, fields, code, msg, logged) => {
    const t = qq(auth);
    const p = await t.provider.loginParam({});
    expect([[p.accessToken, p.unionid, p.openid], p.code, p.msg]).toEqual([fields, code, msg]);
    // The log shows the answer's own code and msg, with null for an absent one, while the
    // credential has '' or a default message.
    expect(t.logged).toEqual(['qq 登录原生端返回参数 : ' + logged]);
  });

  it.each([
    ['a list', '[1]', 'null null'],
    ['auth of the wrong kind', answer({ code: 204, msg: '取消', auth: 'x' }), '204 取消'],
    ['a msg of the wrong kind', answer({ code: 200, msg: 3, auth: FULL }), '200 3'],
  ])('raises on %s, after logging its code and msg', async (_n, auth, logged) => {
    const t = qq(auth);
    // These texts are valid JSON of the wrong shape, so a TypeError is expected rather than a
    // parse error.
    await expect(t.provider.loginParam({})).rejects.toThrow(TypeError);
    // The record must exist even though the call rejected, which fixes the order: log first, then
    // check the kinds.
    expect(t.logged).toEqual(['qq 登录原生端返回参数 : ' + logged]);
  });
});

describe('TwLoginProviderTencent.isInstalled', () => {
  it.each([true, false])('passes the boolean %s on', async (installed) => {
    expect(await qq(null, installed).provider.isInstalled()).toBe(installed);
  });

  // Neither value is coerced: null does not become false, nor 'true' true.
  it.each([null, 'true'])('raises a type error on %j', async (installed) => {
    await expect(qq(null, installed).provider.isInstalled()).rejects.toThrow(TypeError);
  });
});
