import { describe, expect, it } from 'vitest';
import { TWLResCode } from './tw_l_res_code';
import { readAuthAnswer } from './auth_answer';

const WECHAT = ['auth_code'];
const QQ = ['access_token', 'unionid', 'openid'];

describe('readAuthAnswer', () => {
  it.each([
    [
      'a usable WeChat code without msg',
      WECHAT,
      { code: 200, auth: { auth_code: 'c1' } },
      { auth_code: 'c1' },
      TWLResCode.ok,
      '',
    ],
    [
      'a cancel without credential',
      WECHAT,
      { code: 204, msg: '取消了' },
      { auth_code: '' },
      TWLResCode.unKnow,
      '取消了',
    ],
    ['a cancel without credential or msg', WECHAT, { code: 204 }, { auth_code: '' }, TWLResCode.unKnow, '参数错误'],
    [
      'a QQ answer without openid',
      QQ,
      { code: 200, auth: { access_token: 'a', unionid: 'u' } },
      { access_token: '', unionid: '', openid: '' },
      TWLResCode.unKnow,
      '参数错误',
    ],
    [
      'a full QQ answer with code 204',
      QQ,
      { code: 204, auth: { access_token: 'a', unionid: 'u', openid: 'o' } },
      { access_token: 'a', unionid: 'u', openid: 'o' },
      TWLResCode.cancel,
      '',
    ],
    [
      'a null code, read as absent',
      WECHAT,
      { code: null, auth: { auth_code: 'c' } },
      { auth_code: 'c' },
      TWLResCode.unKnow,
      '',
    ],
    [
      'a null msg and auth, read as absent',
      WECHAT,
      { code: 204, msg: null, auth: null },
      { auth_code: '' },
      TWLResCode.unKnow,
      '参数错误',
    ],
    ['a code of no member', WECHAT, { code: 1, auth: { auth_code: 'c' } }, { auth_code: 'c' }, TWLResCode.unKnow, ''],
  ])('%s', (_n, keys, answer, fields, code, msg) => {
    const a = readAuthAnswer(JSON.stringify(answer), keys);
    expect(a.fields).toEqual(fields);
    expect(a.code).toBe(code);
    expect(a.msg).toBe(msg);
  });

  it.each([
    ['not JSON', 'nope'],
    ['not an object', '[1]'],
    ['auth of the wrong kind', '{"code":200,"auth":"x"}'],
    ['a credential that is not a text', '{"code":200,"auth":{"auth_code":5}}'],
    ['a code that is not an integer', '{"code":"200"}'],
  ])('raises on %s', (_n, text) => {
    expect(() => readAuthAnswer(text, WECHAT)).toThrow();
  });
});
