import { describe, expect, it } from 'vitest';
import { Logger } from '../tw_base_log';
import { HttpFailure, HttpTransport, type HttpReply, type RequestOptions } from '../tw_net/transport';
import { aesDecrypt, aesEncrypt } from '../tw_net/transport_crypto';
import { AesInterceptor, ApiResponse, ApiResponseInterceptor, GlobalParamsInterceptor } from './index';

const KEY = '0123456789abcdef';
const log = Logger.of('网络日志');
const req = (init: Partial<RequestOptions> = {}) =>
  new HttpTransport().options({ method: 'POST', path: '/orders', baseUrl: 'http://127.0.0.1:8080', ...init });
const reply = (request: RequestOptions, body: unknown): HttpReply => ({
  request,
  status: 200,
  headers: { 'x-request-id': 'r1' },
  body,
});

describe('the second envelope', () => {
  it.each([
    [{ code: 200, msg: '成功', data: 3 }, [200, 3, '成功']],
    [{ code: 200, data: null, http_headers: { a: ['1'] } }, [200, null, null]],
  ])('reads %j', (json, [code, data, msg]) => {
    const r = ApiResponse.fromJson(json, (d) => d);
    expect([r.code, r.data, r.msg]).toEqual([code, data, msg]);
  });

  it.each([{ msg: 'x' }, { code: '200' }, { code: 1.5 }, { code: 200, http_headers: { a: 'x' } }, null])(
    'refuses %j',
    (json) => {
      expect(() => ApiResponse.fromJson(json, (d) => d)).toThrow(TypeError);
    },
  );
});

describe('the reply interceptor', () => {
  it('adds the headers and reports a code-1000 message, passing the reply on', () => {
    const said: string[] = [];
    const i = new ApiResponseInterceptor((m) => said.push(m));
    const r = i.onResponse(reply(req(), { code: 1000, msg: '验证码错误或已过期', data: null }));
    expect(r.body).toEqual({
      code: 1000,
      msg: '验证码错误或已过期',
      data: null,
      http_headers: { 'x-request-id': ['r1'] },
    });
    expect(said).toEqual(['验证码错误或已过期']);
    i.onResponse(reply(req(), { code: 1000, msg: '' }));
    expect(said).toHaveLength(1);
  });

  it('turns every failure into code -1 "连接异常" with the failure itself', () => {
    const o = req();
    const failure = new HttpFailure(o, 'Http status error [500]', reply(o, { code: 200, msg: '成功' }));
    expect(new ApiResponseInterceptor(() => {}).onError(failure).body).toEqual({
      code: -1,
      data: null,
      error: failure,
      http_headers: null,
      msg: '连接异常',
    });
  });
});

describe('the device parameters', () => {
  it('go into the query, the request’s own value winning', () => {
    const o = new GlobalParamsInterceptor(() => ({ os: 'android', deviceid: 'd1' })).onRequest(
      req({ query: { deviceid: 'mine', type: 'gratuity' } }),
    );
    expect(o.query).toEqual({ os: 'android', deviceid: 'mine', type: 'gratuity' });
    expect(o.headers['X-Request-ID']).toBeUndefined();
  });
});

describe('the fixed-key body encryption', () => {
  it('is off unless enabled: no header, plain body', async () => {
    const o = await new AesInterceptor(false, log, () => KEY).onRequest(req({ body: { a: 1 } }));
    expect(o.headers['AESEnable']).toBeUndefined();
    expect(o.body).toEqual({ a: 1 });
  });

  it('round-trips a JSON body and its reply', async () => {
    const i = new AesInterceptor(true, log, () => KEY);
    const o = await i.onRequest(req({ body: { product_id: 'tip_lunch' } }));
    expect(o.headers['AESEnable']).toBe('YES');
    expect([o.responseType, o.extra._resp_type]).toEqual(['plain', 'json']);
    expect(JSON.parse(await aesDecrypt(KEY, o.body as string))).toEqual({ product_id: 'tip_lunch' });
    const r = await i.onResponse(reply(o, await aesEncrypt(KEY, '{"code":200,"data":{"TradeNo":"T1"}}')));
    expect(r.body).toEqual({ code: 200, data: { TradeNo: 'T1' } });
    expect(o.responseType).toBe('json');
  });

  it('leaves a form body plain and still decrypts its reply', async () => {
    const i = new AesInterceptor(true, log, () => KEY);
    const form = new FormData();
    form.set('a', '1');
    const o = await i.onRequest(req({ body: form }));
    expect(o.body).toBe(form);
    const r = await i.onResponse(reply(o, await aesEncrypt(KEY, '{"code":200}')));
    expect(r.body).toEqual({ code: 200 });
  });

  it('passes an undecipherable reply on unchanged', async () => {
    const i = new AesInterceptor(true, log, () => KEY);
    const o = await i.onRequest(req({ body: {} }));
    expect((await i.onResponse(reply(o, 'not a cipher'))).body).toBe('not a cipher');
  });
});
