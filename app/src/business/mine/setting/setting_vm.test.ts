import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../../packages/tw_base';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { registerChannelImplementation } from '../../../platform/native_channel';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { UserStorage } from '../../../service/storage/user_storage';
import { UserInfo } from '../../../service/user/user_info';
import { UserService } from '../../../service/user_service';
import { SettingViewModel } from './setting_vm';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});

// the notification permission: what it reads now, what a request turns it into, and whether a settings page exists
let status: number;
let requestGives: number;
let settingsPage: boolean;
let writes: Record<string, unknown>[];
// whether the server takes a profile write
let accepted: boolean;
let off: () => void;
beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('prefs.store').clearAll();
  UserStorage.instance.clearAll();
  writes = [];
  accepted = true;
  settingsPage = true;
  off = registerChannelImplementation('tw_permission', (method) => {
    if (method === 'permission:request') status = requestGives;
    if (method === 'permission:openAppSettings') return settingsPage;
    return status;
  });
  vi.spyOn(UserService, 'updateInfo').mockImplementation((fields) => {
    writes.push(fields);
    return Promise.resolve(accepted);
  });
});
afterEach(() => {
  off();
  vi.restoreAllMocks();
});

const stored = (fields: Partial<{ push_enable: boolean; collect_switch: number; activity_switch: number }>) =>
  UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 7, nickname: '设置', ...fields }));

async function opened() {
  const vm = new SettingViewModel();
  vm.registerObserves();
  await vm.pageInfoRefresh();
  return vm;
}

const resume = () => AppState.instance.didChangeAppLifecycleState('resumed');
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('push switch', () => {
  it.each([
    ['granted, push on', 1, true, true],
    ['revoked in the system while push is on', 0, true, false],
    ['granted, push off', 1, false, false],
  ])('opens %s as %s', async (_n, st, push, shown) => {
    status = st;
    stored({ push_enable: push });
    expect((await opened()).pushOpen.value).toBe(shown);
  });

  it('turns on without leaving the app when the request is granted', async () => {
    status = 0;
    requestGives = 1;
    stored({ push_enable: false });
    const vm = await opened();
    await vm.changePush();
    expect(writes).toEqual([{ push_enable: true }]);
    expect(vm.pushOpen.value).toBe(true);
  });

  it.each([
    ['granted in the settings', 1, [{ push_enable: true }], true],
    ['still refused', 0, [], false],
  ])('after a refusal and the trip to the settings: %s', async (_n, afterSettings, sent, shown) => {
    status = 0;
    requestGives = 0;
    stored({ push_enable: false });
    const vm = await opened();
    const done = vm.changePush();
    await flush();
    status = afterSettings;
    AppState.instance.didChangeAppLifecycleState('inactive');
    resume();
    await done;
    expect(writes).toEqual(sent);
    expect(vm.pushOpen.value).toBe(shown);
  });

  it.each([
    ['off', 1, true, 0, true],
    ['on', 1, false, 1, false],
    ['on after the settings', 0, false, 1, false],
  ])('a refused write turning it %s leaves the switch as the server has it', async (_n, st, push, grant, shown) => {
    status = st;
    requestGives = 0;
    stored({ push_enable: push });
    const vm = await opened();
    accepted = false;
    const done = vm.changePush();
    await flush();
    status = grant || st;
    resume();
    await done;
    expect(writes).toEqual([{ push_enable: !push }]);
    expect(vm.pushOpen.value).toBe(shown);
  });

  it('turning it off writes push_enable false', async () => {
    status = 1;
    stored({ push_enable: true });
    const vm = await opened();
    await vm.changePush();
    expect(writes).toEqual([{ push_enable: false }]);
    expect(vm.pushOpen.value).toBe(false);
  });
});

describe('privacy switches', () => {
  it('read off with no stored profile', async () => {
    status = 1;
    const vm = await opened();
    expect([vm.travelOpen.value, vm.collectionOpen.value]).toEqual([false, false]);
  });

  it.each([
    ['changeTravelSwitch', true, { activity_switch: 1 }],
    ['changeTravelSwitch', false, { activity_switch: 0 }],
    ['changeCollectionSwitch', true, { collect_switch: 1 }],
    ['changeCollectionSwitch', false, { collect_switch: 0 }],
  ] as const)('%s(%s) shows the value at once and writes %j', async (op, value, body) => {
    status = 1;
    stored({ collect_switch: value ? 0 : 1, activity_switch: value ? 0 : 1 });
    const vm = await opened();
    const done = vm[op](value);
    expect((op === 'changeTravelSwitch' ? vm.travelOpen : vm.collectionOpen).value).toBe(value);
    await done;
    expect(writes).toEqual([body]);
  });

  it.each([
    ['changeTravelSwitch', false],
    ['changeTravelSwitch', true],
    ['changeCollectionSwitch', false],
    ['changeCollectionSwitch', true],
  ] as const)('%s(%s) refused goes back to what the server holds', async (op, value) => {
    status = 1;
    stored({ collect_switch: value ? 0 : 1, activity_switch: value ? 0 : 1 });
    const vm = await opened();
    accepted = false;
    await vm[op](value);
    expect((op === 'changeTravelSwitch' ? vm.travelOpen : vm.collectionOpen).value).toBe(!value);
  });
});
