import type { AxiosAdapter } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';

// each test loads the module graph afresh, which takes a while under a full parallel run
vi.setConfig({ testTimeout: 30_000 });

async function online(replies: unknown[], interval: number | null = 5) {
  vi.resetModules();
  localStorage.clear();
  const { rootBundle } = await import('../../platform/asset_bundle/asset_bundle');
  const manifest: Record<string, unknown> = { debug: true, biz: 'lantu', api: { url: 'http://127.0.0.1:8080' } };
  manifest.online =
    interval === null
      ? { url: 'http://cfg.example', biz: 'cfgbiz' }
      : { url: 'http://cfg.example', biz: 'cfgbiz', interval };
  vi.spyOn(rootBundle, 'loadString').mockResolvedValue(JSON.stringify(manifest));
  (await import('../../platform/tw_base_mmkv/mmkv_web')).registerTwBaseMmkvWeb();
  (await import('../../platform/tw_base_manifest/manifest_web')).registerTwBaseManifestWeb();
  const { TwBaseMmkv } = await import('../tw_base_mmkv');
  const { TwBaseManifest } = await import('../tw_base_manifest');
  await TwBaseMmkv.init();
  await TwBaseManifest.init();
  const calls: URL[] = [];
  const adapter: AxiosAdapter = async (config) => {
    calls.push(new URL(config.url!));
    const r = replies[Math.min(calls.length - 1, replies.length - 1)];
    if (r instanceof Error) throw r;
    return { data: JSON.stringify(r), status: 200, statusText: '', headers: {}, config };
  };
  (await import('../tw_net')).TwNet.init(adapter);
  (await import('../tw_net/httpdns')).TwHttpdns.instance.stop();
  const m = await import('./index');
  const notified = vi.fn();
  m.TWOnlineConfig.instance.addListener(notified);
  return { ...m, c: m.TWOnlineConfig.instance, calls, notified, TwBaseMmkv };
}

const ok = (data: unknown) => ({ code: 200, msg: '成功', data });

afterEach(() => vi.useRealTimers());

describe('TWOnlineConfig', () => {
  it('runs one update at a time: two forced calls share one request and its result', async () => {
    const { c, calls, notified, UpdateStatus } = await online([ok({ user_heart: 30 })]);
    const [a, b] = await Promise.all([c.update(true), c.update(true)]);
    expect([a, b]).toEqual([UpdateStatus.success, UpdateStatus.success]);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.origin + calls[0]!.pathname).toBe('http://cfg.example/config/get');
    expect(calls[0]!.searchParams.get('biz')).toBe('cfgbiz');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('skips unforced updates inside the interval and asks again after it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { c, calls, UpdateStatus } = await online([ok({ a: 1 })], 5);
    expect(await c.update()).toBe(UpdateStatus.success);
    vi.setSystemTime(Date.now() + 3 * 60_000);
    expect(await c.update()).toBe(UpdateStatus.incomplete);
    expect(calls).toHaveLength(1);
    vi.setSystemTime(Date.now() + 2 * 60_000);
    expect(await c.update()).toBe(UpdateStatus.success);
    expect(calls).toHaveLength(2);
  });

  it.each([
    [60, 1],
    [61, 0],
  ])('a first unforced update with interval %i asks %i times', async (interval, n) => {
    const { c, calls } = await online([ok({ a: 1 })], interval);
    await c.update();
    expect(calls).toHaveLength(n);
  });

  it('an empty set empties the store and the next unforced update asks at once', async () => {
    const { c, calls, UpdateStatus } = await online([ok({ user_heart: 30 }), ok({}), ok({ a: 1 })]);
    await c.update(true);
    expect(await c.update(true)).toBe(UpdateStatus.incomplete);
    expect(c.getOnlineConfig('user_heart', 20)).toBe(20);
    await c.update();
    expect(calls).toHaveLength(3);
  });

  it.each([
    ['no connection', new Error('Network Error')],
    ['a refusal', { code: 500, msg: '服务器开小差了' }],
  ])('%s keeps the stored set and ends incomplete', async (_n, failure) => {
    const { c, UpdateStatus } = await online([ok({ user_heart: 30 }), failure]);
    await c.update(true);
    expect(await c.update(true)).toBe(UpdateStatus.incomplete);
    expect(c.getOnlineConfig('user_heart', 20)).toBe(30);
  });

  it('a manifest without "online/interval" ends as failure and frees the slot', async () => {
    const { c, UpdateStatus, calls } = await online([ok({ a: 1 })], null);
    expect(await c.update(true)).toBe(UpdateStatus.failure);
    expect(await c.update(true)).toBe(UpdateStatus.failure);
    expect(calls).toHaveLength(0);
  });

  it('reads "upgrade", "unregist" and "user_heart" typed, with defaults', async () => {
    const { c, TwBaseMmkv } = await online([
      ok({ user_heart: 30, unregist: '<p>注销</p>', upgrade: { version: '2.0.0', force: true }, flag: true }),
    ]);
    expect([
      c.getOnlineConfig('user_heart', 20),
      c.getOnlineConfig('unregist', ''),
      c.getOnlineConfig('upgrade', {}),
    ]).toEqual([20, '', {}]);
    await c.update(true);
    expect(c.getOnlineConfig('user_heart', 20)).toBe(30);
    expect(c.getOnlineConfig('unregist', '')).toBe('<p>注销</p>');
    expect(c.getOnlineConfig<Record<string, unknown>>('upgrade', {})).toEqual({ version: '2.0.0', force: true });
    expect(c.getOnlineConfig('flag', false)).toBe(true);
    TwBaseMmkv.mmkvWithMMapID('app.online.config').encodeString('upgrade', '{broken');
    expect(c.getOnlineConfig('upgrade', { none: 1 })).toEqual({ none: 1 });
  });
});
