import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { registerChannelImplementation } from '../../platform/native_channel';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { DeviceSettings } from '../../service/storage/device_settings';
import { LocationSettingScreen } from './location_setting_screen';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});

let status: number;
let requestAnswer: number;
let requests: number;
let off: () => void;
beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('prefs.store').clearAll();
  requests = 0;
  off = registerChannelImplementation('tw_permission', (method) => {
    if (method === 'permission:request') {
      requests++;
      status = requestAnswer;
    }
    return status;
  });
});
afterEach(() => off());

const locationSwitch = () => screen.getByRole('switch', { name: '定位权限' });

describe('LocationSettingScreen', () => {
  // browser status, stored "locationAuth", status a prompt would give → switch shown, after a tap: stored, prompts
  it.each<[number, boolean, number, boolean, boolean, number]>([
    [1, true, 1, true, false, 0],
    [1, false, 1, false, true, 0],
    [0, false, 1, false, true, 1],
    [0, false, 0, false, false, 1],
  ])('status %d with locationAuth %s (prompt gives %d)', async (st, auth, answer, shown, after, prompts) => {
    status = st;
    requestAnswer = answer;
    DeviceSettings.locationAuthSaver.set(auth);
    render(<LocationSettingScreen extra={false} />);
    expect(screen.getByText('完成以下设置 开启基础定位')).toBeInTheDocument();
    await waitFor(() => expect(locationSwitch()).toHaveAttribute('aria-checked', String(shown)));
    fireEvent.click(locationSwitch());
    await waitFor(() => expect(DeviceSettings.locationAuthSaver.get()).toBe(after));
    await waitFor(() => expect(locationSwitch()).toHaveAttribute('aria-checked', String(after)));
    await waitFor(() => expect(requests).toBe(prompts));
  });

  it.each([
    [false, true],
    [true, false],
  ])('only the location part when told %s: keep-alive switch shown %s, and it stores "powerSave"', (only, shown) => {
    status = 1;
    render(<LocationSettingScreen extra={only} />);
    expect(screen.queryByText('防休眠') !== null).toBe(shown);
    if (!shown) return;
    fireEvent.click(screen.getByRole('switch', { name: '防休眠' }));
    expect(DeviceSettings.ignoreBatterySaver.get()).toBe(true);
  });
});
