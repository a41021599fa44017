import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import forge from 'node-forge';
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';

// each test loads the module graph afresh, which takes a while under a full parallel run
vi.setConfig({ testTimeout: 30_000 });

interface Sent {
  url: URL;
  method: string;
  headers: Record<string, string>;
  data: unknown;
  timeout: number | undefined;
}
type Answer = { status?: number; body: unknown; headers?: Record<string, string> } | Error;

const MANIFEST = (debug: boolean) => ({
  debug,
  biz: 'lantu',
  api: { url: 'http://127.0.0.1:8080' },
  tw_login: { url: 'http://127.0.0.1:8080' },
  online: { url: 'http://127.0.0.1:8080', biz: 'lantu', interval: 5 },
  sop: { url: 'http://sop.example:9000/base' },
  hosts: ['127.0.0.1', 'mirror.example'],
});

/** A fresh client over a fake adapter; `answer` plays the server. */
async function client(opts: { debug?: boolean; answer?: (s: Sent) => Answer | Promise<Answer> } = {}) {
  vi.resetModules();
  localStorage.clear();
  const { rootBundle } = await import('../../platform/asset_bundle/asset_bundle');
  vi.spyOn(rootBundle, 'loadString').mockResolvedValue(JSON.stringify(MANIFEST(opts.debug ?? true)));
  (await import('../../platform/tw_base_mmkv/mmkv_web')).registerTwBaseMmkvWeb();
  (await import('../../platform/tw_base_manifest/manifest_web')).registerTwBaseManifestWeb();
  const { setKeyVault } = await import('../../platform/tw_base_mmkv/secure_web');
  setKeyVault({ keyOr: async (k) => k });
  const { TwBaseMmkv, TwBaseMmkvSecure } = await import('../tw_base_mmkv');
  const { TwBaseManifest } = await import('../tw_base_manifest');
  await TwBaseMmkv.init();
  await TwBaseManifest.init();
  const net = await import('./index');
  const { TwHttpdns } = await import('./httpdns');
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const s: Sent = {
      url: new URL(config.url!),
      method: config.method!.toUpperCase(),
      headers: Object.fromEntries(
        Object.entries(config.headers.toJSON()).map(([k, v]) => [k.toLowerCase(), String(v)]),
      ),
      data: config.data,
      timeout: config.timeout,
    };
    sent.push(s);
    const a = (await opts.answer?.(s)) ?? { body: { code: 200, msg: '成功', data: null } };
    if (a instanceof Error) throw a;
    return {
      data: typeof a.body === 'string' ? a.body : JSON.stringify(a.body),
      status: a.status ?? 200,
      statusText: '',
      headers: a.headers ?? {},
      config,
    };
  };
  const errors: InstanceType<typeof net.ApiResponse>[] = [];
  net.setApiErrorCallback((r) => errors.push(r));
  net.TwNet.setDeviceParams(() => ({ os: 'android', brand: 'web', model: '', deviceid: 'dev-1' }));
  net.TwNet.init(adapter);
  TwHttpdns.instance.stop();
  return { ...net, sent, errors, TwBaseMmkv, TwBaseMmkvSecure, TwHttpdns };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

class Person {
  constructor(
    readonly name = '',
    readonly age = 0,
  ) {}
}
async function personPrototype() {
  const { BaseDataModel } = await import('./index');
  class PersonBean extends BaseDataModel<Person> {
    fromJson(j: Record<string, unknown>) {
      if (typeof j.name !== 'string') throw new TypeError('name');
      return new Person(j.name, typeof j.age === 'number' ? j.age : 0);
    }
  }
  return new PersonBean();
}

describe('verbs', () => {
  it.each([
    ['get', 'GET', 'query'],
    ['post', 'POST', 'body'],
    ['patch', 'PATCH', 'body'],
    ['delete', 'DELETE', 'query'],
  ] as const)('%s puts params into the %s, device parameters always into the query', async (verb, method, where) => {
    const c = await client();
    await (c.HttpClient[verb] as (p: string, proto: unknown, o: object) => Promise<unknown>)('/api/x', null, {
      params: { a: 1, os: 'mine' },
    });
    const s = c.sent[0]!;
    expect(s.method).toBe(method);
    const q = Object.fromEntries(s.url.searchParams);
    // the request's own "os" wins; the empty "model" is dropped
    expect(q).toMatchObject({ os: where === 'query' ? 'mine' : 'android', brand: 'web', deviceid: 'dev-1' });
    expect(q).not.toHaveProperty('model');
    if (where === 'query') expect(q.a).toBe('1');
    else expect(JSON.parse(s.data as string)).toEqual({ a: 1, os: 'mine' });
    expect(s.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('put sends its positional body; two requests carry different request ids', async () => {
    const c = await client();
    await c.HttpClient.put('/api/y', null, { z: 2 });
    await c.HttpClient.put('/api/y', null, { z: 2 });
    expect(JSON.parse(c.sent[0]!.data as string)).toEqual({ z: 2 });
    expect(c.sent[0]!.headers['content-type']).toContain('application/json');
    expect(c.sent[0]!.headers['x-request-id']).not.toBe(c.sent[1]!.headers['x-request-id']);
  });

  it.each(['post', 'put'] as const)('%s without a body sends an empty JSON object', async (m) => {
    const c = await client();
    await c.HttpClient[m]('/api/y', null, undefined);
    expect(JSON.parse(c.sent[0]!.data as string)).toEqual({});
    expect(c.sent[0]!.headers['content-type']).toContain('application/json');
  });

  it('takes the base URL by business type, per request', async () => {
    const c = await client();
    await Promise.all([c.HttpClient.get('/bug/list', null, { businessType: 'sop' }), c.HttpClient.get('/api/a')]);
    expect(c.sent.map((s) => s.url.origin + s.url.pathname).sort()).toEqual([
      'http://127.0.0.1:8080/api/a',
      'http://sop.example:9000/base/bug/list',
    ]);
  });

  it('a business type without a base URL fails with -1 and is not sent', async () => {
    const c = await client();
    const res = await c.HttpClient.get('/x', null, { businessType: 'nowhere' });
    expect(res.code).toBe(-1);
    expect(c.sent).toHaveLength(0);
    expect(c.errors).toHaveLength(1);
  });

  it('waits 10 s for a reply, or what HttpRequestOpions gives', async () => {
    const c = await client();
    await c.HttpClient.get('/a');
    await c.HttpClient.post('/b', null, { options: new c.HttpRequestOpions(30) });
    expect(c.sent.map((s) => s.timeout)).toEqual([10_000, 30_000]);
  });
});

describe('envelope and decoding', () => {
  it.each<[string, Answer, number, string]>([
    ['no reply', new Error('Network Error'), -1, '连接异常'],
    ['a reply without code', { body: { msg: 'x' } }, -1, 'x'],
    ['a body that is not JSON', { body: '<html>' }, -1, '响应数据异常: reply is not a JSON object'],
    ['a JSON array', { body: [1] }, -1, '响应数据异常: reply is not a JSON object'],
    ['a code that is not an integer', { body: { code: '200' } }, -1, '响应数据异常: code is not an integer'],
    ['a msg that is not text', { body: { code: 200, msg: 5 } }, -1, '响应数据异常: msg is not a text'],
    [
      'an HTTP error with an envelope',
      { status: 500, body: { code: 500, msg: '服务器开小差了' } },
      500,
      '服务器开小差了',
    ],
    ['an HTTP error page', { status: 502, body: 'Bad Gateway' }, -1, '响应数据异常: reply is not a JSON object'],
    ['a server refusal', { body: { code: 1005, msg: '登录已失效' } }, 1005, '登录已失效'],
  ])('%s', async (_n, answer, code, msg) => {
    const c = await client({ answer: () => answer });
    const res = await c.HttpClient.get('/api/a');
    expect([res.code, res.msg]).toEqual([code, msg]);
    expect(c.errors).toEqual([res]);
  });

  it('code 200 alone is success without data', async () => {
    const c = await client({ answer: () => ({ body: { code: 200 } }) });
    const res = await c.HttpClient.get('/api/a');
    expect([res.code, res.msg, res.data, res.hasContentAndSuccess]).toEqual([200, '', undefined, false]);
    expect(
      res.when(
        () => 'fail',
        (d) => `ok:${String(d)}`,
      ),
    ).toBe('ok:undefined');
    expect(c.errors).toEqual([]);
  });

  it.each<[string, 'record' | 'list', unknown, unknown]>([
    ['an object', 'record', { name: '阿花', age: 3 }, new Person('阿花', 3)],
    ['a list in order', 'list', [{ name: 'a' }, { name: 'b' }], [new Person('a'), new Person('b')]],
    ['an empty list', 'list', [], []],
  ])('decodes %s through the prototype', async (_n, shape, data, out) => {
    const c = await client({ answer: () => ({ body: { code: 200, data } }) });
    const proto = await personPrototype();
    const res = await (shape === 'list'
      ? c.HttpClient.get('/api/a', c.listOf(proto))
      : c.HttpClient.get('/api/a', proto));
    expect([res.code, res.data]).toEqual([200, out]);
  });

  it.each<[string, 'record' | 'list', unknown, string]>([
    ['a record without its required field', 'record', { age: 1 }, 'PersonBean: name'],
    ['a list where a record is expected', 'record', [{ name: 'a' }], 'PersonBean: data is not an object'],
    ['a record where a list is expected', 'list', { name: 'a' }, 'PersonBean: data is not a list'],
    ['a list with an undecodable element', 'list', [{ name: 'a' }, {}], 'PersonBean: name'],
    ['a list with a non-object element', 'list', [{ name: 'a' }, 3], 'PersonBean: element 1 is not an object'],
  ])('%s answers -1, never the raw data', async (_n, shape, data, why) => {
    const c = await client({ answer: () => ({ body: { code: 200, msg: '成功', data } }) });
    const proto = await personPrototype();
    const res = await (shape === 'list'
      ? c.HttpClient.get('/api/a', c.listOf(proto))
      : c.HttpClient.get('/api/a', proto));
    expect([res.code, res.msg, res.data]).toEqual([-1, '响应数据异常: ' + why, undefined]);
    expect(c.errors).toEqual([res]);
  });

  it('returns data as parsed JSON without a record prototype, typed as unknown', async () => {
    const c = await client({ answer: () => ({ body: { code: 200, data: 42 } }) });
    const res = await c.HttpClient.get('/api/a');
    expectTypeOf(res.data).toEqualTypeOf<unknown>();
    expect(res.data).toBe(42);
  });

  it('types the data by the prototype passed', async () => {
    const c = await client();
    const proto = await personPrototype();
    expectTypeOf((await c.HttpClient.get('/a', proto)).data).toEqualTypeOf<Person | undefined>();
    expectTypeOf((await c.HttpClient.post('/a', c.listOf(proto))).data).toEqualTypeOf<Person[] | undefined>();
    expectTypeOf((await c.HttpClient.put('/a', proto, {})).data).toEqualTypeOf<Person | undefined>();
    expectTypeOf((await c.HttpClient.patch('/a', c.listOf(proto))).data).toEqualTypeOf<Person[] | undefined>();
  });
});

describe('token and host rewrite', () => {
  it('adds the stored token only for the app own hosts, then lets HTTP DNS rewrite the host', async () => {
    const c = await client();
    await c.HttpClient.get('/api/a');
    expect(c.sent[0]!.headers.authorization).toBeUndefined();
    const store = c.TwBaseMmkv.mmkvWithMMapID('twlogin.store');
    store.encodeString('twMidLoginToken', 'tok-123');
    c.TwHttpdns.instance.setDNSHost('127.0.0.1', 'mirror.example');
    await c.HttpClient.get('/api/b?x=1');
    await c.HttpClient.get('http://elsewhere.example/x');
    const [, viaMirror, elsewhere] = c.sent;
    expect(viaMirror!.url.toString()).toMatch(/^http:\/\/mirror\.example:8080\/api\/b\?x=1&/);
    expect(viaMirror!.headers.authorization).toBe('Bearer tok-123');
    // a host outside the manifest's list never sees the token
    expect(elsewhere!.url.hostname).toBe('elsewhere.example');
    expect(elsewhere!.headers.authorization).toBeUndefined();
  });
});

describe('release transport encryption', () => {
  // the server side, as the server does it
  const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  const publicPem = forge.pki.publicKeyToPem(keys.publicKey);
  const aes = (key: string, mode: 'enc' | 'dec', input: string) => {
    const c = (mode === 'enc' ? forge.cipher.createCipher : forge.cipher.createDecipher)('AES-CBC', key);
    c.start({ iv: key });
    c.update(forge.util.createBuffer(mode === 'enc' ? forge.util.encodeUtf8(input) : forge.util.decode64(input)));
    if (!c.finish()) throw new Error('bad padding');
    return mode === 'enc' ? forge.util.encode64(c.output.getBytes()) : forge.util.decodeUtf8(c.output.getBytes());
  };
  const signOf = (text: string) => {
    const md = forge.md.sha256.create();
    md.update(text, 'utf8');
    return forge.util.encode64(keys.privateKey.sign(md));
  };
  const server =
    (tamper?: 'sign' | 'nosign') =>
    (s: Sent): Answer => {
      const key = keys.privateKey.decrypt(forge.util.decode64(s.headers['x-encryption-key']!), 'RSAES-PKCS1-V1_5');
      const got = JSON.parse(aes(key, 'dec', s.data as string)) as unknown;
      const body = aes(key, 'enc', JSON.stringify({ code: 200, msg: '成功', data: { echo: got, key } }));
      const sign = tamper === 'sign' ? signOf(body + 'x') : signOf(body);
      return { body, headers: tamper === 'nosign' ? {} : { 'x-encryption-sign': sign } };
    };

  it('wraps a fresh key per request, encrypts the body and reads the signed reply', async () => {
    const c = await client({ debug: false, answer: server() });
    c.setServerPublicKey(publicPem);
    type Echo = { echo: unknown; key: string };
    const a = await c.HttpClient.post('/api/x', null, { params: { n: 1 } });
    const b = await c.HttpClient.get('/api/y');
    expect(a.code).toBe(200);
    const [ad, bd] = [a.data as Echo, b.data as Echo];
    expect(ad.echo).toEqual({ n: 1 });
    expect(bd.echo).toBeNull();
    expect(ad.key).toMatch(/^[0-9a-f]{16}$/);
    expect(ad.key).not.toBe(bd.key);
    expect(c.sent[0]!.headers.aesenable).toBe('YES');
    // the cipher text goes out as it is, not as a quoted JSON text
    expect(c.sent[0]!.data).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(c.sent[0]!.headers['content-type']).toContain('application/json');
  });

  it.each([
    ['a signature that does not verify', 'sign'],
    ['no signature', 'nosign'],
  ] as const)('%s → -1 连接异常, never decrypted', async (_n, tamper) => {
    const c = await client({ debug: false, answer: server(tamper) });
    c.setServerPublicKey(publicPem);
    const res = await c.HttpClient.get('/api/y');
    expect([res.code, res.msg, res.data]).toEqual([-1, '连接异常', undefined]);
  });

  it('useAes false and debug builds send plain bodies without the headers', async () => {
    for (const [debug, useAes] of [
      [false, false],
      [true, undefined],
    ] as const) {
      const c = await client({ debug });
      c.setServerPublicKey(publicPem);
      await c.HttpClient.post('/api/x', null, { params: { a: 1 }, useAes });
      expect(c.sent[0]!.headers.aesenable).toBeUndefined();
      expect(c.sent[0]!.headers['x-encryption-key']).toBeUndefined();
      expect(JSON.parse(c.sent[0]!.data as string)).toEqual({ a: 1 });
    }
  });

  it('a request that cannot be encrypted fails with -1 and is not sent', async () => {
    const c = await client({ debug: false });
    c.setServerPublicKey('-----BEGIN PUBLIC KEY-----\nnot a key\n-----END PUBLIC KEY-----');
    const res = await c.HttpClient.post('/api/x', null, { params: { secret: 1 } });
    expect(res.code).toBe(-1);
    expect(c.sent).toHaveLength(0);
  });
});
