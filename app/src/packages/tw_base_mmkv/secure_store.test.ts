import { describe, expect, it, vi } from 'vitest';

// each test loads the module graph afresh, which takes a while under a full parallel run
vi.setConfig({ testTimeout: 30_000 });

/** A key vault that outlives the module reloads, as IndexedDB outlives a page. */
let kept: CryptoKey | undefined;
const vault = { keyOr: async (fresh: CryptoKey) => (kept ??= fresh) };

async function start() {
  vi.resetModules();
  (await import('../../platform/tw_base_mmkv/mmkv_web')).registerTwBaseMmkvWeb();
  (await import('../../platform/tw_base_manifest/manifest_web')).registerTwBaseManifestWeb();
  const { setKeyVault } = await import('../../platform/tw_base_mmkv/secure_web');
  setKeyVault(vault);
  const m = await import('./index');
  await m.TwBaseMmkv.init();
  return m;
}

const rawOf = (id: string) =>
  Object.keys(localStorage)
    .filter((k) => k.includes(id))
    .map((k) => [k, localStorage.getItem(k)!]);

describe('encrypted credential stores', () => {
  it('keeps "twlogin.store" and "user.store" encrypted at rest and readable after a restart', async () => {
    localStorage.clear();
    kept = undefined;
    let m = await start();
    const login = m.TwBaseMmkv.mmkvWithMMapID('twlogin.store');
    login.encodeString('twMidLoginToken', 'secret-token-value');
    m.TwBaseMmkv.mmkvWithMMapID('user.store').encodeString('user_info', '{"im_token":"imsecret"}');
    m.TwBaseMmkv.mmkvWithMMapID('common.store').encodeString('plain', 'visible');
    // synchronous reads see the write at once
    expect(login.decodeString('twMidLoginToken')).toBe('secret-token-value');
    await m.TwBaseMmkvSecure.flush();
    const all = JSON.stringify(rawOf('store'));
    expect(all).not.toContain('secret-token-value');
    expect(all).not.toContain('imsecret');
    expect(all).toContain('visible');

    m = await start();
    expect(m.TwBaseMmkv.mmkvWithMMapID('twlogin.store').decodeString('twMidLoginToken')).toBe('secret-token-value');
    m.TwBaseMmkv.mmkvWithMMapID('twlogin.store').removeValue('twMidLoginToken');
    await m.TwBaseMmkvSecure.flush();
    m = await start();
    expect(m.TwBaseMmkv.mmkvWithMMapID('twlogin.store').decodeString('twMidLoginToken')).toBeNull();
  });

  it('drops values it cannot decrypt (another installation key, tampering, a moved value)', async () => {
    localStorage.clear();
    kept = undefined;
    let m = await start();
    const s = m.TwBaseMmkv.mmkvWithMMapID('twlogin.store');
    s.encodeString('a', 'one');
    s.encodeString('b', 'two');
    await m.TwBaseMmkvSecure.flush();
    const [[keyA, valueA]] = rawOf('twlogin.store:a') as [[string, string]];
    // value of "a" copied over "b", and "a" itself corrupted
    localStorage.setItem(keyA.replace(/:a$/, ':b'), valueA);
    localStorage.setItem(keyA, valueA.slice(0, -4) + 'AAAA');
    m = await start();
    const again = m.TwBaseMmkv.mmkvWithMMapID('twlogin.store');
    expect([again.decodeString('a'), again.decodeString('b')]).toEqual([null, null]);
    expect(rawOf('twlogin.store')).toEqual([]);
  });
});
