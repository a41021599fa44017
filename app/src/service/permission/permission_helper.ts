import { AppState } from '../../packages/tw_base';
import { DeviceInfo } from '../../packages/tw_base_deviceinfo';
import { DeviceSettings } from '../storage/device_settings';
import { Permission, PermissionStatus, RuntimePermissions } from './permission';

/** The result of every permission request. */
export enum GrantState {
  granted = 'granted',
  denied = 'denied',
  /** the user allowed only some photos */
  limited = 'limited',
  /** not granted; the caller may send the user to the system settings */
  appsetting = 'appsetting',
}

export interface PermissionDialogOptions {
  autoInvokeSetting: boolean;
  tip: string;
  showInFirst: boolean;
  tipDialog: boolean;
  title: string;
  buttonText?: string;
  clickMaskDismiss?: boolean;
}

const remembered = (p: Permission) => DeviceSettings.permissionStateGroup.get(p, 0);
const remember = (p: Permission, s: PermissionStatus) => DeviceSettings.permissionStateGroup.set(p, s);

/** A question of two buttons, before or after a request; answers true for the confirming one. */
export interface PermissionQuestion {
  title: string;
  content?: string;
  confirmText: string;
  cancelText: string;
  clickMaskDismiss: boolean;
}

// service/ draws nothing: the app installs the dialog that asks (widget/permission)
let askUser: (q: PermissionQuestion) => Promise<boolean> = () => Promise.resolve(false);

/** Sets who asks the permission questions. */
export function setPermissionQuestion(ask: (q: PermissionQuestion) => Promise<boolean>) {
  askUser = ask;
}

/** The explanation before a request: true only when "下一步" (or the given button) was tapped. */
async function explain(o: PermissionDialogOptions): Promise<boolean> {
  if (!o.tipDialog) return true;
  return askUser({
    title: o.title,
    content: o.tip,
    confirmText: o.buttonText ?? '下一步',
    cancelText: '不同意',
    clickMaskDismiss: o.clickMaskDismiss ?? true,
  });
}

/** Settles at the app's next return to the foreground. */
export function nextResume(): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      if (AppState.instance.state !== 'resumed') return;
      AppState.instance.removeListener(listener);
      resolve();
    };
    AppState.instance.addListener(listener, false);
  });
}

/** Opens the app's settings page and waits for the return; false when there is no page to open. */
async function throughSettings(): Promise<boolean> {
  const back = nextResume();
  if (!(await RuntimePermissions.openAppSettings())) return false;
  await back;
  return true;
}

async function limitedPhotos(): Promise<void> {
  await askUser({
    title: '请打开一起岚途的“所有照片”权限，才可上传图片',
    confirmText: '去设置',
    cancelText: '不同意',
    clickMaskDismiss: true,
  });
  await RuntimePermissions.openAppSettings();
}

/** Runtime permissions asked the way the app asks them: explained first, answers remembered. */
export const PermissionHelper = {
  async requestPermissionWithDialog(p: Permission, o: PermissionDialogOptions): Promise<GrantState> {
    const last = remembered(p);
    if (last === 0 && !(await explain(o)) && o.showInFirst) return GrantState.denied;
    const answer = await RuntimePermissions.request(p);
    remember(p, answer);
    if (answer === PermissionStatus.granted && (await RuntimePermissions.isGranted(p))) return GrantState.granted;
    if (answer === PermissionStatus.denied && last !== 0) return GrantState.denied;
    if (answer === PermissionStatus.permanentlyDenied) {
      if (last === Number(PermissionStatus.permanentlyDenied) && o.autoInvokeSetting && (await explain(o))) {
        if (!(await throughSettings())) return GrantState.appsetting;
        return (await RuntimePermissions.isGranted(p)) ? GrantState.granted : GrantState.appsetting;
      }
      return GrantState.appsetting;
    }
    if (answer === PermissionStatus.limited) return GrantState.limited;
    return GrantState.appsetting;
  },

  async requestBasicLocationPermission({
    autoInvokeSetting = true,
    clickMaskDismiss = true,
    showInFirst = false,
    tip,
    tipDialog = true,
  }: {
    autoInvokeSetting?: boolean;
    clickMaskDismiss?: boolean;
    showInFirst?: boolean;
    tip?: string;
    tipDialog?: boolean;
  } = {}): Promise<GrantState> {
    if (await RuntimePermissions.isGranted(Permission.locationWhenInUse)) return GrantState.granted;
    return this.requestPermissionWithDialog(Permission.locationWhenInUse, {
      autoInvokeSetting,
      clickMaskDismiss,
      showInFirst,
      tipDialog,
      tip: tip ?? '在地图上查看行程计划目的地，距离当前自己位置距离时用',
      title: '请前往打开定位权限',
    });
  },

  requestPermissionCameraWithDialog(): Promise<GrantState> {
    return this.requestPermissionWithDialog(Permission.camera, {
      autoInvokeSetting: true,
      tip: '在聊天中进行拍摄发送图片时用',
      showInFirst: true,
      tipDialog: true,
      title: '请前往打开相机权限',
    });
  },

  async requestPermissionStorageWithDialog(): Promise<GrantState> {
    const r = await this.requestPermissionWithDialog(this.getPhotoPermission(), {
      autoInvokeSetting: true,
      tip: '读取图片时，将要使用您的相册权限',
      showInFirst: true,
      tipDialog: true,
      title: '请前往打开相册权限',
      buttonText: '下一步',
    });
    if (r === GrantState.limited) await limitedPhotos();
    return r;
  },

  async requestPermissionMediaLocationWithDialog(): Promise<GrantState> {
    const r = await this.requestPermissionWithDialog(Permission.accessMediaLocation, {
      autoInvokeSetting: true,
      tip: '快捷上传图片，我们需要相册位置权限',
      showInFirst: true,
      tipDialog: true,
      title: '请前往打开相册权限',
      buttonText: '下一步',
    });
    if (r === GrantState.limited) await limitedPhotos();
    return r;
  },

  /** Photos on Android SDK levels above 32, storage below. */
  getPhotoPermission(): Permission {
    let sdk = 0;
    try {
      sdk = DeviceInfo.sdkInt;
    } catch {
      // device information not read yet
    }
    return sdk > 32 ? Permission.photos : Permission.storage;
  },

  photoPermissionStatus(): Promise<PermissionStatus> {
    return RuntimePermissions.status(this.getPhotoPermission());
  },

  async hasFullPhotoPermission(): Promise<boolean> {
    return (await this.photoPermissionStatus()) === PermissionStatus.granted;
  },
};
