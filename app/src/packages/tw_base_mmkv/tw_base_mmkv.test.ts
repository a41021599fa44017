import { beforeEach, describe, expect, it, vi } from 'vitest';

// module state (initialised flag, channel registry) is per process: load it fresh per test
async function load() {
  vi.resetModules();
  const web = await import('../../platform/tw_base_mmkv/mmkv_web');
  const { TwBaseMmkv } = await import('./tw_base_mmkv');
  const channel = await import('../../platform/native_channel');
  return { web, TwBaseMmkv, channel };
}

beforeEach(() => localStorage.clear());

describe('TwBaseMmkv', () => {
  it('refuses to open a store before init, opens every store multi-process after it', async () => {
    const { web, TwBaseMmkv } = await load();
    expect(() => TwBaseMmkv.mmkvWithMMapID('device_info')).toThrow(/^\[MMKV\]mmkv not init in/);
    web.registerTwBaseMmkvWeb();
    await Promise.all([TwBaseMmkv.init(), TwBaseMmkv.init()]);
    const store = TwBaseMmkv.mmkvWithMMapID('device_info');
    expect(store.multiProcess).toBe(true);
    expect(TwBaseMmkv.mmkvWithMMapID('device_info')).toBe(store);
  });

  it('sends initOK with multiProcess once', async () => {
    const { TwBaseMmkv, channel } = await load();
    const calls: unknown[] = [];
    channel.registerChannelImplementation('tw_base_mmkv', (m, a) => {
      calls.push([m, a]);
      return true;
    });
    await TwBaseMmkv.init();
    await TwBaseMmkv.init();
    expect(calls).toEqual([['initOK', { multiProcess: true }]]);
  });

  it('stays uninitialised when the platform does not answer', async () => {
    const { TwBaseMmkv } = await load();
    await expect(TwBaseMmkv.init()).rejects.toThrow(/No implementation/);
    expect(() => TwBaseMmkv.mmkvWithMMapID('x')).toThrow(/not init/);
  });
});

describe('MMKV stores', () => {
  const logged: string[] = [];
  async function stores() {
    const { web, TwBaseMmkv, channel } = await load();
    web.registerTwBaseMmkvWeb();
    logged.length = 0;
    channel.registerChannelImplementation('tw_base_log', (_m, a) => logged.push((a as { msg: string }).msg));
    await TwBaseMmkv.init();
    return (id: string) => TwBaseMmkv.mmkvWithMMapID(id);
  }

  it('keeps typed values per store id, apart from other stores', async () => {
    const open = await stores();
    const a = open('a.store');
    const b = open('b.store');
    a.encodeBool('flag', true);
    a.encodeInt('n', 42.9);
    a.encodeDouble('d', 1.5);
    a.encodeString('s', '文字');
    expect([a.decodeBool('flag'), a.decodeInt('n'), a.decodeDouble('d'), a.decodeString('s')]).toEqual([
      true,
      42,
      1.5,
      '文字',
    ]);
    expect(b.containsKey('flag')).toBe(false);
    expect(b.decodeString('s')).toBeNull();
    expect(a.allKeys.sort()).toEqual(['d', 'flag', 'n', 's']);
    b.encodeInt('n', 1);
    a.clearAll();
    expect(a.count).toBe(0);
    expect(b.decodeInt('n')).toBe(1);
  });

  it.each([
    ['decodeBool', 'n', true],
    ['decodeInt', 'flag', 7],
  ] as const)('%s of another kind gives the default', async (method, key, def) => {
    const open = await stores();
    const s = open('typed');
    s.encodeBool('flag', true);
    s.encodeInt('n', 3);
    expect((s[method] as (k: string, d: unknown) => unknown).call(s, key, def)).toBe(def);
  });

  it('treats an undecodable entry as absent: logged once and removed', async () => {
    const open = await stores();
    const s = open('broken');
    localStorage.setItem('mmkv:broken:k', '{not json');
    expect(s.decodeString('k')).toBeNull();
    expect(localStorage.getItem('mmkv:broken:k')).toBeNull();
    expect(s.containsKey('k')).toBe(false);
    expect(logged).toEqual(['[AppLog] [MMKV] broken: undecodable value under "k" removed']);
  });

  it('decodeJSON treats text that is not JSON as absent and removes it', async () => {
    const open = await stores();
    const s = open('json');
    s.encodeString('ok', '{"a":[1,2]}');
    s.encodeString('bad', '{"a":');
    expect(s.decodeJSON('ok')).toEqual({ a: [1, 2] });
    expect(s.decodeJSON('bad')).toBeUndefined();
    expect(s.containsKey('bad')).toBe(false);
    expect(s.decodeJSON('absent')).toBeUndefined();
  });

  it('sees writes made through another handle of the same id (another tab)', async () => {
    const open = await stores();
    const s = open('shared');
    localStorage.setItem('mmkv:shared:x', JSON.stringify({ t: 's', v: 'from elsewhere' }));
    expect(s.decodeString('x')).toBe('from elsewhere');
  });

  it('reports a write the platform refuses instead of throwing', async () => {
    const open = await stores();
    const s = open('full');
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    expect(s.encodeString('k', 'v')).toBe(false);
    spy.mockRestore();
  });
});
