import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { registerChannelImplementation } from '../../platform/native_channel';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { AppState } from '../../packages/tw_base';
import { CustomMessageDialog } from '../dialog';
import { DeviceSettings } from '../../service/storage/device_settings';
import { Permission, PermissionStatus } from '../../service/permission/permission';
import { GrantState, PermissionHelper } from '../../service/permission/permission_helper';
import { installPermissionDialog } from './permission_dialog';

/** The system's side: answers queued per request, the current status, settings visits. */
const system = {
  answers: [] as PermissionStatus[],
  status: PermissionStatus.denied,
  requests: 0,
  settingsOpened: 0,
  settingsOpen: true,
  onSettings: () => {},
};
/** The explanation dialogs shown (titles) and the answers the user gives, in order. */
const dialogs = { shown: [] as string[], answers: [] as (boolean | undefined)[] };

beforeAll(async () => {
  installPermissionDialog();
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
  registerChannelImplementation('tw_permission', async (method) => {
    if (method === 'permission:request') {
      system.requests++;
      const a = system.answers.shift() ?? PermissionStatus.denied;
      if (a === PermissionStatus.granted) system.status = a;
      return a;
    }
    if (method === 'permission:status') return system.status;
    if (method === 'permission:openAppSettings') {
      system.settingsOpened++;
      if (system.settingsOpen) queueMicrotask(() => system.onSettings());
      return system.settingsOpen;
    }
    return null;
  });
});

beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('prefs.store').clearAll();
  Object.assign(system, {
    answers: [],
    status: PermissionStatus.denied,
    requests: 0,
    settingsOpened: 0,
    settingsOpen: true,
  });
  system.onSettings = () => {};
  dialogs.shown = [];
  dialogs.answers = [];
  vi.spyOn(CustomMessageDialog, 'show').mockImplementation(async (d: CustomMessageDialog) => {
    dialogs.shown.push(d.config.title);
    return dialogs.answers.shift();
  });
});

const stored = (p: Permission) => DeviceSettings.permissionStateGroup.get(p, -1);

describe('PermissionHelper.requestPermissionWithDialog', () => {
  it('first camera request answered "不同意": denied, the system is not asked, nothing is stored', async () => {
    dialogs.answers = [false];
    expect(await PermissionHelper.requestPermissionCameraWithDialog()).toBe(GrantState.denied);
    expect(dialogs.shown).toEqual(['请前往打开相机权限']);
    expect(system.requests).toBe(0);
    expect(stored(Permission.camera)).toBe(-1);
  });

  it('first location request answered "不同意" still asks the system (showInFirst is false)', async () => {
    dialogs.answers = [false];
    system.answers = [PermissionStatus.granted];
    expect(await PermissionHelper.requestBasicLocationPermission()).toBe(GrantState.granted);
    expect(dialogs.shown).toEqual(['请前往打开定位权限']);
    expect(system.requests).toBe(1);
    expect(stored(Permission.locationWhenInUse)).toBe(PermissionStatus.granted);
  });

  it('a location already granted is granted without a dialog or a request', async () => {
    system.status = PermissionStatus.granted;
    expect(await PermissionHelper.requestBasicLocationPermission()).toBe(GrantState.granted);
    expect(dialogs.shown).toEqual([]);
    expect(system.requests).toBe(0);
  });

  it('a denial stored as 0 shows the explanation again and answers appsetting both times', async () => {
    dialogs.answers = [true, true];
    system.answers = [PermissionStatus.denied, PermissionStatus.denied];
    expect(await PermissionHelper.requestPermissionCameraWithDialog()).toBe(GrantState.appsetting);
    expect(stored(Permission.camera)).toBe(0);
    expect(await PermissionHelper.requestPermissionCameraWithDialog()).toBe(GrantState.appsetting);
    expect(dialogs.shown).toHaveLength(2);
  });

  it('a denial after an earlier grant is denied', async () => {
    DeviceSettings.permissionStateGroup.set(Permission.camera, PermissionStatus.granted);
    system.answers = [PermissionStatus.denied];
    expect(await PermissionHelper.requestPermissionCameraWithDialog()).toBe(GrantState.denied);
    expect(dialogs.shown).toEqual([]);
  });

  it('permanently denied twice: the second time the explanation leads through the settings page', async () => {
    dialogs.answers = [true];
    system.answers = [PermissionStatus.permanentlyDenied, PermissionStatus.permanentlyDenied];
    expect(await PermissionHelper.requestPermissionCameraWithDialog()).toBe(GrantState.appsetting);
    expect(system.settingsOpened).toBe(0);
    expect(dialogs.shown).toHaveLength(1);

    dialogs.answers = [true];
    // the user turns the camera on in the settings and comes back
    system.onSettings = () => {
      system.status = PermissionStatus.granted;
      AppState.instance.didChangeAppLifecycleState('paused');
      AppState.instance.didChangeAppLifecycleState('resumed');
    };
    expect(await PermissionHelper.requestPermissionCameraWithDialog()).toBe(GrantState.granted);
    expect(system.settingsOpened).toBe(1);
  });

  it('permanently denied twice where no settings page exists answers appsetting at once', async () => {
    DeviceSettings.permissionStateGroup.set(Permission.camera, PermissionStatus.permanentlyDenied);
    system.settingsOpen = false;
    dialogs.answers = [true];
    system.answers = [PermissionStatus.permanentlyDenied];
    expect(await PermissionHelper.requestPermissionCameraWithDialog()).toBe(GrantState.appsetting);
  });

  it('photos allowed only partly: limited, the "所有照片" dialog, then the settings page whatever the answer', async () => {
    dialogs.answers = [true, false];
    system.answers = [PermissionStatus.limited];
    expect(await PermissionHelper.requestPermissionStorageWithDialog()).toBe(GrantState.limited);
    expect(dialogs.shown).toEqual(['请前往打开相册权限', '请打开一起岚途的“所有照片”权限，才可上传图片']);
    expect(system.settingsOpened).toBe(1);
  });

  it('hasFullPhotoPermission is false for limited access', async () => {
    system.status = PermissionStatus.limited;
    expect(await PermissionHelper.hasFullPhotoPermission()).toBe(false);
    system.status = PermissionStatus.granted;
    expect(await PermissionHelper.hasFullPhotoPermission()).toBe(true);
  });

  it('the explanation uses the given texts and buttons', async () => {
    let config: CustomMessageDialog['config'] | undefined;
    vi.spyOn(CustomMessageDialog, 'show').mockImplementation(async (d: CustomMessageDialog) => {
      config = d.config;
      return undefined;
    });
    await PermissionHelper.requestPermissionStorageWithDialog();
    expect(config).toMatchObject({
      title: '请前往打开相册权限',
      content: '读取图片时，将要使用您的相册权限',
      confirmText: '下一步',
      cancelText: '不同意',
    });
  });
});
