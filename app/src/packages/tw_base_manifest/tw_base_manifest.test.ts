import forge from 'node-forge';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const KEY = 'k3y-of-16-chars!';
const IV = 'iv-of-16-chars!!';

async function load(asset: string) {
  vi.resetModules();
  const { rootBundle } = await import('../../platform/asset_bundle/asset_bundle');
  vi.spyOn(rootBundle, 'loadString').mockResolvedValue(asset);
  const { registerTwBaseMmkvWeb } = await import('../../platform/tw_base_mmkv/mmkv_web');
  const { registerTwBaseManifestWeb } = await import('../../platform/tw_base_manifest/manifest_web');
  const { TwBaseMmkv } = await import('../tw_base_mmkv');
  const m = await import('./tw_base_manifest');
  registerTwBaseMmkvWeb();
  registerTwBaseManifestWeb();
  await TwBaseMmkv.init();
  return { ...m, TwBaseMmkv };
}

/** AES-128-CBC without padding removal: the plain text is padded with blanks to whole blocks. */
function encrypt(plain: string, key = KEY, iv = IV): string {
  let bytes = forge.util.encodeUtf8(plain);
  while (bytes.length % 16) bytes += ' ';
  const c = forge.cipher.createCipher('AES-CBC', forge.util.createBuffer(key));
  c.start({ iv: forge.util.createBuffer(iv) });
  c.update(forge.util.createBuffer(bytes));
  (c.finish.bind(c) as unknown as (pad: () => boolean) => boolean)(() => true);
  return forge.util.encode64(c.output.getBytes());
}

beforeEach(() => {
  localStorage.clear();
  vi.stubEnv('VITE_TW_MANIFEST_KEY', KEY);
  vi.stubEnv('VITE_TW_MANIFEST_IV', IV);
});

describe('TwBaseManifest', () => {
  it('flattens objects and arrays into "/"-joined keys with their kinds', async () => {
    const { TwBaseManifest, TWAppEnv } = await load(
      JSON.stringify({ debug: true, api: { url: 'u', aes: false }, hosts: ['a', 2, null, { x: 1 }], online: { interval: 30 } }),
    );
    await expect(TwBaseManifest.init()).resolves.toBe(true);
    expect(TwBaseManifest.getBool('debug')).toBe(true);
    expect(TwBaseManifest.getString('api/url')).toBe('u');
    expect(TwBaseManifest.getBool('api/aes')).toBe(false);
    expect(['hosts/0', 'hosts/1', 'hosts/2', 'hosts/3'].map((k) => TwBaseManifest.getString(k))).toEqual([
      'a',
      '2',
      'null',
      '{"x":1}',
    ]);
    expect(TwBaseManifest.getInt('online/interval')).toBe(30);
    expect([TWAppEnv.debugMode, TWAppEnv.useAesAPI]).toEqual([true, false]);
  });

  it('resolves the origin placeholders of bases against the serving origin', async () => {
    const { TwBaseManifest } = await load(JSON.stringify({ api: { url: '{origin}' }, rtl: { url: '{host}' }, hosts: ['{hostname}'] }));
    await TwBaseManifest.init();
    expect(TwBaseManifest.getString('api/url')).toBe(location.origin);
    expect(TwBaseManifest.getString('rtl/url')).toBe(location.host);
    expect(TwBaseManifest.getString('hosts/0')).toBe(location.hostname);
  });

  it('fails on a null value, naming its path', async () => {
    const { TwBaseManifest } = await load('{"a": 1, "x": null}');
    await expect(TwBaseManifest.init()).rejects.toThrow('Manifest value illegal:path:x ---value:null');
    expect(TwBaseManifest.getInt('a')).toBe(1);
  });

  it('fails a missing key, also one that another store holds', async () => {
    const { TwBaseManifest, TwBaseMmkv } = await load('{"debug": false}');
    await TwBaseManifest.init();
    TwBaseMmkv.mmkvWithMMapID('other').encodeString('api/url', 'x');
    expect(() => TwBaseManifest.getString('api/url')).toThrow('Manifest Map do not contain key : api/url');
    expect(() => TwBaseManifest.getBool('nope')).toThrow('Manifest Map do not contain key : nope');
  });

  it('fails a read of the wrong kind instead of answering a default', async () => {
    const { TwBaseManifest } = await load('{"debug": "true", "n": 1.5}');
    await TwBaseManifest.init();
    expect(() => TwBaseManifest.getBool('debug')).toThrow(/not a bool/);
    expect(() => TwBaseManifest.getInt('n')).toThrow(/not an int/);
    expect(() => TwBaseManifest.getString('n')).toThrow(/not a text/);
  });

  it('never lets keys of an earlier manifest stand in for missing ones', async () => {
    localStorage.setItem('mmkv:manifest:old/key', JSON.stringify({ t: 's', v: 'stale' }));
    const { TwBaseManifest } = await load('{"debug": true}');
    await TwBaseManifest.init();
    expect(() => TwBaseManifest.getString('old/key')).toThrow('Manifest Map do not contain key : old/key');
  });

  it('fails reads before init and a second init', async () => {
    localStorage.setItem('mmkv:manifest:debug', JSON.stringify({ t: 'b', v: true }));
    const { TwBaseManifest } = await load('{"debug": true}');
    expect(() => TwBaseManifest.getBool('debug')).toThrow("Field '_mmkv' has not been initialized.");
    await TwBaseManifest.init();
    await expect(TwBaseManifest.init()).rejects.toThrow("Field '_manifest' has already been initialized.");
  });

  it('decrypts the Base64 AES-128-CBC form padded with blanks', async () => {
    const { TwBaseManifest } = await load(encrypt(JSON.stringify({ api: { url: '接口' }, debug: false })));
    await TwBaseManifest.init();
    expect(TwBaseManifest.getString('api/url')).toBe('接口');
  });

  it.each([
    ['plain text starting with blanks', ' {"debug": true}'],
    ['bad Base64', '@@@'],
    ['cipher text not in whole blocks', btoa('0123456789')],
    ['a top level that is not an object', '[1, 2]'],
    ['a key that does not decrypt to JSON', encrypt('{"debug": true}', 'another-16-chars')],
  ])('fails on %s', async (_name, asset) => {
    const { TwBaseManifest } = await load(asset);
    await expect(TwBaseManifest.init()).rejects.toThrow();
  });

  it('refuses an encrypted manifest when the build has no cipher settings', async () => {
    vi.stubEnv('VITE_TW_MANIFEST_KEY', '');
    const { TwBaseManifest } = await load(encrypt('{"debug": true}'));
    await expect(TwBaseManifest.init()).rejects.toThrow(/cipher not configured/);
  });
});
