import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { kAppRouter } from '../../../packages/tw_router';
import { registerChannelImplementation } from '../../../platform/native_channel';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { AntiDormancyPermission, OrientationPermission } from '../../../service/permission/location_permissions';
import { DeviceSettings } from '../../../service/storage/device_settings';
import { CustomMessageDialog } from '../../../widget/dialog/custom_message_dialog';
import { AddressScreenViewModel } from '../address/address_screen_vm';
import { SleepScreenViewModel } from './sleep_screen_vm';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});

let pops: number;
let asked: string[];
let answer: unknown;
let off: () => void;
let status: number;
beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('prefs.store').clearAll();
  pops = 0;
  asked = [];
  vi.spyOn(kAppRouter, 'pop').mockImplementation(() => {
    pops++;
    return Promise.resolve();
  });
  vi.spyOn(CustomMessageDialog, 'show').mockImplementation((d) => {
    asked.push(d.config.title);
    return Promise.resolve(answer as never);
  });
  off = registerChannelImplementation('tw_permission', () => status);
});
afterEach(() => {
  off();
  vi.restoreAllMocks();
});

function opened<T extends { registerObserves(): void; onInitState(): void }>(vm: T) {
  vm.registerObserves();
  vm.onInitState();
  return vm;
}

describe('keep-alive guide', () => {
  it('offers "再次设置" and "完成设置" after the settings trip, and leaves only on "确定完成"', async () => {
    vi.spyOn(AntiDormancyPermission.instance, 'openSetting').mockResolvedValue(undefined);
    const vm = opened(new SleepScreenViewModel());
    await vm.setGranted();
    expect([vm.granted.value, vm.openedSettings.value]).toEqual([false, false]);
    await vm.toOpen();
    expect(vm.openedSettings.value).toBe(true);

    answer = false; // "手滑点错"
    await vm.settingFinish();
    expect([pops, DeviceSettings.ignoreBatterySaver.get()]).toEqual([0, false]);
    answer = true; // "确定完成"
    await vm.settingFinish();
    expect([pops, DeviceSettings.ignoreBatterySaver.get()]).toEqual([1, true]);
    expect(asked).toEqual(['确定已经按照引导完成设置了吗？', '确定已经按照引导完成设置了吗？']);
  });

  it.each([true, false, undefined])('back only asks to use the bar, whatever the answer (%s)', async (a) => {
    answer = a;
    const vm = opened(new SleepScreenViewModel());
    await vm.onLeading();
    expect(asked).toEqual(['请按底部按钮提示操作']);
    expect(pops).toBe(0);
  });
});

describe('location guide', () => {
  it.each([
    ['granted in the settings', 1],
    ['still refused', 0],
  ])('after "去开启", %s: the "_1" picture from then on', async (_n, after) => {
    status = 0;
    vi.spyOn(OrientationPermission.instance, 'goOpen').mockImplementation(() => {
      status = after;
      return Promise.resolve();
    });
    const vm = opened(new AddressScreenViewModel());
    expect(vm.guidePicture.value).toMatch(/_0\.webp$/);
    await vm.toOpen();
    expect(vm.granted.value).toBe(after === 1);
    expect(vm.guidePicture.value).toMatch(/_1\.webp$/);
    expect(DeviceSettings.firstLocationAuthSaver.get()).toBe(false);
    expect(opened(new AddressScreenViewModel()).guidePicture.value).toMatch(/_1\.webp$/);
    if (after === 1) {
      await vm.toOpen();
      expect([DeviceSettings.locationAuthSaver.get(), pops]).toEqual([true, 1]);
    } else expect(pops).toBe(0);
  });
});
