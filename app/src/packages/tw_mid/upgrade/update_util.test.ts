import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '../../tw_base_deviceinfo';
import { TWOnlineConfig } from '../../tw_base_onlineconfig';
import { invokeApp, registerChannelImplementation } from '../../../platform/native_channel';
import { UpdateUtil, UPGRADE_CHANNEL, UPGRADE_EVENTS } from './update_util';

function configured(upgrade: unknown, appv = '1.2.3') {
  // Only the 'upgrade' key gets the test's offer; other keys fall back to the caller's default, as
  // with an empty configuration.
  vi.spyOn(TWOnlineConfig.instance, 'getOnlineConfig').mockImplementation(<T>(key: string, d: T): T =>
    key === 'upgrade' ? (upgrade as T) : d,
  );
  vi.spyOn(DeviceInfo, 'appv', 'get').mockReturnValue(appv);
}

// UpdateUtil and TWOnlineConfig are singletons that outlive a test, so a spy left in place would
// feed its offer to the next one.
afterEach(() => vi.restoreAllMocks());

describe('the offer check', () => {
  // An empty installed version reads as -1, which is below 1002004, so '1.2.4' is still offered to
  // it.
  it.each([
    [{ version: '1.2.4' }, '1.2.3', true],
    [{ version: '1.2.3' }, '1.2.3', false],
    [{ version: '1.2.4' }, '', true],
    [{}, '1.2.3', false],
    [{ version: 'x' }, '1.2.3', false],
    [{ version: { a: 1 } }, '1.2.3', false],
    ['not a map', '1.2.3', false],
    [null, '1.2.3', false],
  ])('%j over installed %j: %s', async (upgrade, appv, has) => {
    configured(upgrade, appv);
    expect(UpdateUtil.instance.hasNewVersion()).toBe(has);
    expect((await UpdateUtil.instance.getUpgradInfo()) !== null).toBe(has);
  });

  it('never throws, even when reading the configuration fails', async () => {
    vi.spyOn(TWOnlineConfig.instance, 'getOnlineConfig').mockImplementation(() => {
      throw new Error('broken store');
    });
    expect(UpdateUtil.instance.hasNewVersion()).toBe(false);
    expect(await UpdateUtil.instance.getUpgradInfo()).toBeNull();
  });
});

describe('the host calls', () => {
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('a download answered %j counts as %s', async (answer, ok) => {
    const seen: unknown[] = [];
    const off = registerChannelImplementation(UPGRADE_CHANNEL, (method, args) => {
      seen.push([method, args]);
      return answer;
    });
    try {
      expect(await UpdateUtil.instance.downloadAndInstall('/next', '2.0.0')).toBe(ok);
      expect(await UpdateUtil.instance.install()).toBe(ok);
      expect(seen).toEqual([
        ['upgrade:download', { url: '/next', version: '2.0.0', showToast: true, showNotification: true }],
        ['upgrade:install', null],
      ]);
    } finally {
      // Unregistering in finally matters to the next test, whose first call expects no host
      // implementation on the channel.
      off();
    }
  });

  it('answers false when the host fails or is missing', async () => {
    expect(await UpdateUtil.instance.downloadAndInstall('/next', '2.0.0')).toBe(false);
    const off = registerChannelImplementation(UPGRADE_CHANNEL, () => {
      throw new Error('no space');
    });
    try {
      expect(await UpdateUtil.instance.downloadAndInstall('/next', '2.0.0')).toBe(false);
      expect(await UpdateUtil.instance.install()).toBe(false);
    } finally {
      off();
    }
  });

  it('hands every download event to each listener until it stops listening', async () => {
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = UpdateUtil.instance.asDownloadState((e) => a.push(e));
    const offB = UpdateUtil.instance.asDownloadState((e) => b.push(e));
    await invokeApp(UPGRADE_EVENTS, 'event', { s: 1, c: 1, t: 4 });
    // One listener remains after this, so the channel handler stays and { s: 2 } still reaches b.
    // offB then empties the set, and { s: -1 } reaches nobody.
    offA();
    await invokeApp(UPGRADE_EVENTS, 'event', { s: 2 });
    offB();
    await invokeApp(UPGRADE_EVENTS, 'event', { s: -1 });
    expect(a).toEqual([{ s: 1, c: 1, t: 4 }]);
    expect(b).toEqual([{ s: 1, c: 1, t: 4 }, { s: 2 }]);
  });
});
