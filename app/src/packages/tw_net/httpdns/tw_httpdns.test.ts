import type { AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// each test loads the module graph afresh, which takes a while under a full parallel run
vi.setConfig({ testTimeout: 30_000 });

async function dns(answers: unknown[]) {
  vi.resetModules();
  (await import('../../../platform/tw_base_mmkv/mmkv_web')).registerTwBaseMmkvWeb();
  (await import('../../../platform/tw_base_manifest/manifest_web')).registerTwBaseManifestWeb();
  const { TwBaseMmkv } = await import('../../tw_base_mmkv');
  await TwBaseMmkv.init();
  const m = await import('./tw_httpdns');
  // loaded before the fake clock runs: module loading does not follow it
  await (await import('../transport')).loadAxios();
  const calls: URL[] = [];
  const adapter: AxiosAdapter = async (config) => {
    calls.push(new URL(config.url!));
    const body = answers[Math.min(calls.length - 1, answers.length - 1)];
    return { data: JSON.stringify(body), status: 200, statusText: '', headers: {}, config };
  };
  const s = m.TwHttpdns.instance;
  s.transport.adapter = adapter;
  s.configure('http://cfg.example', ['api.example', 'mirror.example']);
  s.addBaseUrl('https://api.example:8443/v1');
  return { ...m, s, calls };
}

const reply = (TTL: unknown, HostMap: Record<string, string>, code = 200) => ({ code, data: { TTL, HostMap } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TwHttpdns', () => {
  it('refreshes 1 s after init, then every TTL, and rewrites requests with scheme, port, path and query', async () => {
    const { s, calls, TWHttpDNSInterceptor } = await dns([
      reply(60, { 'api.example': 'mirror.example', 'other.example': 'x' }),
    ]);
    s.init('lantu');
    expect(() => s.init('again')).toThrow(/already set/);
    const before = new TWHttpDNSInterceptor().onRequest({
      baseUrl: 'https://api.example:8443/v1',
      path: '/api/a',
      query: { q: 1 },
    } as never);
    expect(before.baseUrl).toBe('https://api.example:8443/v1');
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0]!.toString()).toBe('http://cfg.example/config/slb?server=lantu');
    expect(s.getDNSHostFromBaseHost('api.example')).toBe('mirror.example');
    // hosts that were never registered are ignored
    expect(s.getDNSHostFromBaseHost('other.example')).toBe('other.example');
    const o = new TWHttpDNSInterceptor().onRequest({
      baseUrl: 'https://api.example:8443/v1',
      path: '/api/a',
      query: { q: 1 },
    } as never);
    expect(o.baseUrl).toBe('https://mirror.example:8443');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(2);
    s.stop();
  });

  it.each([
    ['a code other than 200', reply(60, { 'api.example': 'mirror.example' }, 500)],
    ['no TTL', { code: 200, data: { HostMap: { 'api.example': 'mirror.example' } } }],
    ['a host outside the manifest list', reply(60, { 'api.example': 'evil.example' })],
  ])('%s changes nothing', async (_n, body) => {
    const { s, calls } = await dns([body]);
    s.init('lantu');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.getDNSHostFromBaseHost('api.example')).toBe('api.example');
    await vi.advanceTimersByTimeAsync(
      body.code === 200 && 'TTL' in body.data && body.data.TTL === 60 ? 60_000 : 10_000,
    );
    expect(calls).toHaveLength(2);
    s.stop();
  });

  it('clamps a TTL of 0 or below to 10 s', async () => {
    const { s, calls } = await dns([reply(0, {}), reply(-5, {})]);
    s.init('lantu');
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    expect(s.ttl).toBe(10);
    s.stop();
  });
});
