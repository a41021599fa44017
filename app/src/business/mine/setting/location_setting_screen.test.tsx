import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { kAppRouter } from '../../../packages/tw_router';
import { registerChannelImplementation } from '../../../platform/native_channel';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { DeviceSettings } from '../../../service/storage/device_settings';
import { LocationSettingScreen } from './location_setting_screen';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});

let status: number;
let off: () => void;
let pushed: string[];
beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('prefs.store').clearAll();
  pushed = [];
  vi.spyOn(kAppRouter, 'push').mockImplementation((path: string) => {
    pushed.push(path);
    return Promise.resolve(undefined);
  });
  off = registerChannelImplementation('tw_permission', () => status);
});
afterEach(() => {
  off();
  vi.restoreAllMocks();
});

const switchOf = (name: string) => screen.getByRole('switch', { name });

describe('LocationSettingScreen', () => {
  // browser status, stored "locationAuth" → switch shown; after a tap: stored flag, guide opened
  it.each<[number, boolean, boolean, boolean, string[]]>([
    [1, true, true, false, []],
    [1, false, false, true, []],
    [0, true, false, true, ['/mine/address']],
    [0, false, false, false, ['/mine/address']],
  ])('location status %d with locationAuth %s', async (st, auth, shown, after, guides) => {
    status = st;
    DeviceSettings.locationAuthSaver.set(auth);
    render(<LocationSettingScreen extra={false} />);
    expect(screen.getByText('完成以下设置 开启基础定位')).toBeInTheDocument();
    await waitFor(() => expect(switchOf('定位权限')).toHaveAttribute('aria-checked', String(shown)));
    fireEvent.click(switchOf('定位权限'));
    await waitFor(() => expect(pushed.length + Number(DeviceSettings.locationAuthSaver.get() !== auth)).toBe(1));
    expect(pushed).toEqual(guides);
    // the guide's own outcome decides the flag; without it the flag stays
    expect(DeviceSettings.locationAuthSaver.get()).toBe(guides.length > 0 ? auth : after);
  });

  it.each([
    [true, [], false],
    [false, ['/mine/sleep'], false],
  ])('keep-alive on %s: a tap opens %j and leaves powerSave %s', async (on, guides, stored) => {
    status = 1;
    DeviceSettings.ignoreBatterySaver.set(on);
    render(<LocationSettingScreen extra={false} />);
    await waitFor(() => expect(switchOf('防休眠')).toHaveAttribute('aria-checked', String(on)));
    fireEvent.click(switchOf('防休眠'));
    await waitFor(() => expect(switchOf('防休眠')).toHaveAttribute('aria-checked', 'false'));
    await waitFor(() => expect(pushed).toEqual(guides));
    expect(DeviceSettings.ignoreBatterySaver.get()).toBe(stored);
  });

  it('shows only the permission step when told so', () => {
    status = 1;
    render(<LocationSettingScreen extra={true} />);
    expect(screen.getByText('定位权限')).toBeInTheDocument();
    expect(screen.queryByText('防休眠')).toBeNull();
  });
});
