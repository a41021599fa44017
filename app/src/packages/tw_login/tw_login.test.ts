import type { AxiosAdapter } from 'axios';
import { describe, expect, it, vi } from 'vitest';

// each test loads the module graph afresh, which takes a while under a full parallel run
vi.setConfig({ testTimeout: 30_000 });

type Reply = { code?: number; msg?: string; data?: unknown } | Error;

/** The login core over the real HTTP client and a fake server. */
async function core(reply: (url: URL, body: unknown) => Reply = () => ({ code: 200, data: null })) {
  vi.resetModules();
  localStorage.clear();
  const { rootBundle } = await import('../../platform/asset_bundle/asset_bundle');
  vi.spyOn(rootBundle, 'loadString').mockResolvedValue(
    JSON.stringify({
      debug: true,
      biz: 'lantu',
      api: { url: 'http://127.0.0.1:8080' },
      tw_login: { url: 'http://login.example' },
      hosts: ['127.0.0.1'],
    }),
  );
  (await import('../../platform/tw_base_mmkv/mmkv_web')).registerTwBaseMmkvWeb();
  (await import('../../platform/tw_base_manifest/manifest_web')).registerTwBaseManifestWeb();
  const { TwBaseMmkv } = await import('../tw_base_mmkv');
  const { TwBaseManifest } = await import('../tw_base_manifest');
  await TwBaseMmkv.init();
  await TwBaseManifest.init();
  const sent: { url: URL; body: unknown }[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const url = new URL(config.url!);
    const body = JSON.parse(config.data as string) as unknown;
    sent.push({ url, body });
    const r = reply(url, body);
    if (r instanceof Error) throw r;
    return { data: JSON.stringify(r), status: 200, statusText: '', headers: {}, config };
  };
  const net = await import('../tw_net');
  net.TwNet.init(adapter);
  (await import('../tw_net/httpdns')).TwHttpdns.instance.stop();
  const m = await import('./index');
  const logged: string[] = [];
  m.kLoginLogger.onRecord((r) => logged.push(r.message));
  return { ...m, sent, logged, TwBaseMmkv };
}

describe('TwLogin', () => {
  it('can be created once only', async () => {
    const { TwLogin, TWloginInitConfig } = await core();
    const cfg = new TWloginInitConfig();
    TwLogin.create(cfg);
    expect(() => TwLogin.create(cfg)).toThrow('[TwLogin] already initialized with a different config.');
    expect([...TwLogin.instance!.providers.keys()]).toEqual(['phone/token', 'email']);
  });

  it('the login API refuses to run before the core exists', async () => {
    const { TwLoginApi } = await core();
    expect(() => TwLoginApi.instance.loginByOperation('wechat', {})).toThrow(/must be initialize/);
  });

  it('answers notSupport for a key without provider, and the built-in providers fail at the parameter', async () => {
    const { TwLogin, TWloginInitConfig, TWLResCode, logged, sent } = await core();
    const t = TwLogin.create(new TWloginInitConfig());
    const none = await t.login('weibo', {});
    expect([none.code, none.msg, none.data]).toEqual([TWLResCode.notSupport, null, null]);
    expect(logged).toContain('no provider for weibo');
    const phone = await t.login('phone/token', {});
    expect([phone.code, phone.msg]).toEqual([TWLResCode.unKnow, '参数有误']);
    expect(sent).toHaveLength(0);
  });

  async function withProvider(reply: Parameters<typeof core>[0], param?: { code?: number; installed?: boolean }) {
    const c = await core(reply);
    const { TwLogin, TWloginInitConfig, TwLoginProvider, TwLoginParamWechat, TWLResCode } = c;
    class FakeWechat extends TwLoginProvider {
      get providerKey() {
        return 'wechat';
      }
      async isInstalled() {
        return param?.installed ?? true;
      }
      async loginParam() {
        return new TwLoginParamWechat('the-code', {
          code: TWLResCode.responseByCode(param?.code ?? 200),
          msg: '用户取消',
        });
      }
    }
    const t = TwLogin.create(new TWloginInitConfig());
    t.addProvider(new FakeWechat());
    return { ...c, t };
  }

  it('exchanges the credential on the sign-in base and stores the session', async () => {
    const c = await withProvider(() => ({
      code: 200,
      data: { token: 'tok', user_id: '7', is_new: true, created_at: '2026-01-01T00:00:00Z' },
    }));
    const res = await c.t.login('wechat', {});
    expect(res.code).toBe(c.TWLResCode.ok);
    expect(c.sent[0]!.url.origin + c.sent[0]!.url.pathname).toBe('http://login.example/api/wechat');
    expect(c.sent[0]!.body).toEqual({ auth_code: 'the-code', biz: 'lantu' });
    expect(c.TwLogin.token).toBe('tok');
    expect(c.TwLogin.authInfo!.equals(new c.TWAuthInfo('tok', '7', true, '2026-01-01T00:00:00Z'))).toBe(true);
    expect(String(c.TwLogin.authInfo)).not.toContain('tok');
    c.TwLogin.logout();
    expect([c.TwLogin.token, c.TwLogin.authInfo]).toEqual([null, null]);
    expect(c.logged).toContain('移除 authInfo');
  });

  it.each<[string, Reply]>([
    ['data null', { code: 200, data: null }],
    ['a refusal', { code: 400, msg: '授权已失效，请重新登录' }],
    ['no connection', new Error('Network Error')],
  ])('%s → unKnow "未知错误", the stored session untouched', async (_n, reply) => {
    const c = await withProvider(() => reply);
    c.TWLoginStore.instance.saveInfo(new c.TWAuthInfo('old', '1'));
    const res = await c.t.login('wechat', {});
    expect([res.code, res.msg]).toEqual([c.TWLResCode.unKnow, '未知错误']);
    expect(c.TwLogin.token).toBe('old');
  });

  it('a cancelled credential answers unKnow with its message; a missing app notInstall', async () => {
    let c = await withProvider(undefined, { code: 204 });
    const cancelled = await c.t.login('wechat', {});
    expect([cancelled.code, cancelled.msg]).toEqual([c.TWLResCode.unKnow, '用户取消']);
    c = await withProvider(undefined, { installed: false });
    expect((await c.t.login('wechat', {})).code).toBe(c.TWLResCode.notInstall);
    expect(c.sent).toHaveLength(0);
  });

  it.each<[string, unknown, { token: string; userID: string; isNew: boolean }]>([
    ['a numeric user id', { token: 't', user_id: 7, is_new: 'yes' }, { token: 't', userID: '', isNew: false }],
    ['the SMS kit form', { Token: 'sms', IsNew: true, ID: 3 }, { token: '', userID: '', isNew: false }],
  ])('reads %s leniently', async (_n, stored, expected) => {
    const c = await core();
    c.TwBaseMmkv.mmkvWithMMapID('twlogin.store').encodeString('twMidLoginAuthInfo', JSON.stringify(stored));
    expect(c.TwLogin.authInfo).toMatchObject(expected);
  });

  it.each(['not json', '[1]', ''])('a stored record %j reads as no session and stays', async (text) => {
    const c = await core();
    const s = c.TwBaseMmkv.mmkvWithMMapID('twlogin.store');
    s.encodeString('twMidLoginAuthInfo', text);
    expect(c.TwLogin.authInfo).toBeNull();
    expect(s.decodeString('twMidLoginAuthInfo')).toBe(text);
  });

  it('TwLoginParam.toMap leaves out null fields and ends with biz', async () => {
    const { TwLoginParamTencent, TWLResCode, TwLoginResponse } = await core();
    const p = new TwLoginParamTencent('at', null, 'oid');
    expect(Object.entries(p.toMap())).toEqual([
      ['access_token', 'at'],
      ['openid', 'oid'],
      ['biz', 'lantu'],
    ]);
    expect([TWLResCode.responseByCode(204), TWLResCode.responseByCode(1)].map(String)).toEqual([
      'TWLResCode.cancel',
      'TWLResCode.unKnow',
    ]);
    expect(String(TwLoginResponse.unKnow())).toBe('code:unKnow--msg:未知错误--data_type:Null');
  });
});
