import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Sent = { ev: string; arg: Record<string, string> };

async function load() {
  vi.resetModules();
  const channel = await import('../../platform/native_channel');
  const { registerTwBaseMmkvWeb } = await import('../../platform/tw_base_mmkv/mmkv_web');
  const { TwBaseMmkv } = await import('../tw_base_mmkv');
  const { DeviceInfo } = await import('../tw_base_deviceinfo');
  const a = await import('./index');
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
  const sent: Sent[] = [];
  channel.registerChannelImplementation('tw_base_analysis', (m, args) => {
    if (m === 'analysis:event') sent.push(args as Sent);
    return true;
  });
  return { ...a, sent, channel, TwBaseMmkv, DeviceInfo };
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 9, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('AppAnalysis.reportEvent', () => {
  it('sends the user type under "ut" and every value as text, changing the caller\'s map', async () => {
    const { AppAnalysis, sent } = await load();
    await AppAnalysis.reportEvent('X');
    const args: Record<string, unknown> = { n: 3, ut: 9, o: { a: 1 }, z: null };
    await AppAnalysis.reportEvent('Home.Invite.Tc.CK', { args });
    expect(sent).toEqual([
      { ev: 'X', arg: { ut: '0' } },
      { ev: 'Home.Invite.Tc.CK', arg: { n: '3', ut: '0', o: '{"a":1}', z: 'null' } },
    ]);
    expect(args.ut).toBe(0);
  });

  it('refuses, at type check, a parameter map passed where the options are expected', async () => {
    const { AppAnalysis, sent } = await load();
    const params: Record<string, string> = { PlanningOrder: 'true' };
    // @ts-expect-error a bare map would lose its parameters
    await AppAnalysis.reportEvent('CustomizedTours.IM', params);
    await AppAnalysis.reportEvent('CustomizedTours.IM', { args: params });
    expect(sent.map((s) => s.arg.PlanningOrder)).toEqual([undefined, 'true']);
  });

  it('sends "ut" 1 once the first event is more than a day old', async () => {
    const { AppAnalysis, sent } = await load();
    await AppAnalysis.reportEvent('A');
    vi.setSystemTime(Date.now() + 86_400_001);
    await AppAnalysis.reportEvent('B');
    expect(sent.map((s) => s.arg.ut)).toEqual(['0', '1']);
  });

  it('puts the daily "TW.AC" before the first event of each day only', async () => {
    const { AppAnalysis, sent } = await load();
    AppAnalysis.willReportCallBack.push(() => void AppAnalysis.reportEventByDay());
    await AppAnalysis.reportEvent('A');
    await AppAnalysis.reportEvent('B');
    vi.setSystemTime(new Date(2025, 2, 6, 0, 0, 1));
    await AppAnalysis.reportEvent('C');
    expect(sent.map((s) => s.ev)).toEqual(['TW.AC', 'A', 'B', 'TW.AC', 'C']);
  });

  it('sends nothing when a callback changes the callback list, and never rejects', async () => {
    const { AppAnalysis, sent } = await load();
    AppAnalysis.willReportCallBack.push(() => AppAnalysis.willReportCallBack.push(() => {}));
    await expect(AppAnalysis.reportEvent('A')).resolves.toBeNull();
    expect(sent).toEqual([]);
  });

  it('never rejects when the platform fails', async () => {
    const { AppAnalysis, channel } = await load();
    channel.registerChannelImplementation('tw_base_analysis', () => Promise.reject(new Error('down')));
    await expect(AppAnalysis.reportEvent('A')).resolves.toBeNull();
  });
});

describe('AppAnalysis.reportEventByDayAfter', () => {
  it('reports once, 10 s after the first of two requests a second apart', async () => {
    const { AppAnalysis, sent, TwBaseMmkv } = await load();
    void AppAnalysis.reportEventByDayAfter('TW.IN.D');
    await vi.advanceTimersByTimeAsync(1000);
    void AppAnalysis.reportEventByDayAfter('TW.IN.D');
    await vi.advanceTimersByTimeAsync(8999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => s.ev)).toEqual(['TW.IN.D']);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sent).toHaveLength(1);
    expect(TwBaseMmkv.mmkvWithMMapID('day_event').decodeString('TW.IN.D')).toBe('2025_3_5');
  });

  it('reports again on the first request of a new day, not again the same day', async () => {
    const { AppAnalysis, sent } = await load();
    void AppAnalysis.reportEventByDayAfter('TW.OA.D');
    await vi.advanceTimersByTimeAsync(10_000);
    void AppAnalysis.reportEventByDayAfter('TW.OA.D');
    await vi.advanceTimersByTimeAsync(10_000);
    vi.setSystemTime(new Date(2025, 2, 6, 8, 0, 0));
    void AppAnalysis.reportEventByDayAfter('TW.OA.D');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent.map((s) => s.ev)).toEqual(['TW.OA.D', 'TW.OA.D']);
  });

  it.each([
    [new Date(2025, 2, 5), '2025_3_5'],
    [new Date(2025, 11, 31, 23, 59), '2025_12_31'],
  ])('day key of %s is %s', async (at, key) => {
    const { dayKey } = await load();
    expect(dayKey(at)).toBe(key);
  });
});

describe('AppAnalysis.init', () => {
  it('starts the SDK with the manifest keys and the install channel, then the platform', async () => {
    const { AppAnalysis, channel } = await load();
    const { rootBundle } = await import('../../platform/asset_bundle/asset_bundle');
    vi.spyOn(rootBundle, 'loadString').mockResolvedValue(
      JSON.stringify({ umeng: { android: { appKey: 'ak' }, ios: { appKey: 'ik' } } }),
    );
    const { registerTwBaseManifestWeb } = await import('../../platform/tw_base_manifest/manifest_web');
    registerTwBaseManifestWeb();
    const { TwBaseManifest } = await import('../tw_base_manifest');
    await TwBaseManifest.init();
    const web = await import('../../platform/tw_base_analysis/analysis_web');
    const calls: string[] = [];
    channel.registerChannelImplementation('tw_base_analysis', (m) => calls.push(m));
    await AppAnalysis.init();
    expect(web.analyticsSdkConfig()).toEqual({ androidAppKey: 'ak', iosAppKey: 'ik', channel: '' });
    expect(calls).toEqual(['analysis:init']);
  });

  it('fails when the manifest lacks a key', async () => {
    const { AppAnalysis } = await load();
    await expect(AppAnalysis.init()).rejects.toThrow();
  });
});
