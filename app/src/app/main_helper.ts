import { TwBaseMmkv } from '../packages/tw_base_mmkv';
import { TwBaseManifest } from '../packages/tw_base_manifest';
import { TwBaseDeviceinfo, DeviceInfo } from '../packages/tw_base_deviceinfo';
import { AppAnalysis } from '../packages/tw_base_analysis';
import { TwBaseLog, initAppLogger, kAppLog } from '../packages/tw_base_log';
import { AppState } from '../packages/tw_base';
import { TwLaunchManage } from '../packages/tw_launch_manage';
import { Bugly } from '../packages/bugly';
import { TwNet } from '../packages/tw_net';
import { TWOnlineConfig } from '../packages/tw_base_onlineconfig';
import { TwLogin, TWloginInitConfig, type TWAuthInfo } from '../packages/tw_login';
import { TwLoginProviderApple } from '../packages/tw_login_apple';
import { TwLoginProviderTencent } from '../packages/tw_login_tencent';
import { TwLoginProviderWechat } from '../packages/tw_login_wechat';
import { TwShare, TWShareConfig } from '../packages/tw_share';
import { ShareFeishu } from '../packages/tw_share_feishu';
import { TWFileUploader, TWUPloadConfig } from '../packages/tw_file_uploader';
import { ImageUploader } from '../service/image/image_uploader';
import { objectStoreSettings } from '../service/image/object_store_settings';
import { CommonChannel } from '../service/platform/common_channel';
import { installPushRegistrar } from '../service/push/push_registrar';
import { TWPush } from '../packages/tw_push';
import { NotificationService, PushNotificationHandler } from '../business/push';
import { AppEventBus } from '../service/app_event_bus';
import { CommonStorage } from '../service/storage/common_storage';
import { DeviceSettings } from '../service/storage/device_settings';
import { UserStorage, WindowPopStorage } from '../service/storage/user_storage';
import { GlobalAPIErrorHandler, UserService } from '../service/user_service';
import { kAppDialog } from '../widget/dialog';
import { LoginViewModel } from '../business/login/login.vm';
import { AppChannels, AppConfig, kPrivacy } from './privacy';
import { kAppRouter } from './router/app_router';

/** A launch link waiting to be handled was stored. */
export class SchemaEvent {}

/** The process's start-up steps that others call back into. */
export class MainHelper {
  private static _instance: MainHelper | null = null;
  static get instance(): MainHelper {
    return (this._instance ??= new MainHelper());
  }

  /** After a restored or fresh sign-in: fetch the profile and, after a sign-in, open the first page. */
  async handleLoginState(auth: TWAuthInfo | null, { fromLogin = false }: { fromLogin?: boolean } = {}) {
    kAppLog.info('用户授权成功');
    kAppLog.info('开始获取用户信息');
    const ok = await LoginViewModel.of.fetchUserInfo();
    if (!ok) {
      kAppDialog.showToast('登录失败，请稍候重试');
      return;
    }
    // a browser's push service may take long to answer (or never): the first page does not wait for it
    void TWPush.instance.init().then(() => {
      PushNotificationHandler.setupPushListener();
      TWPush.instance.asyncPushInfo(String(UserService.uid));
    });
    void Bugly.setUserId(String(UserService.uid));
    if (fromLogin) {
      await kAppRouter.popToRoot();
      await kAppRouter.replace(auth?.isNew ? '/register_profile' : '/home');
    }
  }
}

/** Stores a launch link for the launch-link handler and announces it. */
export function handlerSchema(uri: string) {
  if (uri === '') return;
  CommonStorage.instance.saveSchemaUri(uri);
  AppEventBus.fire(new SchemaEvent());
}

function stateChangeCall() {
  const state = AppState.instance.state;
  if (state === 'resumed') {
    void AppAnalysis.reportEvent('TW.IN');
    void AppAnalysis.reportEventByDayAfter('TW.IN.D');
  } else if (state === 'paused') {
    void AppAnalysis.reportEvent('TW.OUT');
  }
}

let lifecycleRegistered = false;

/** The application's own start, the second-to-last step of the consent callback. */
async function onAppInit() {
  await TwNet.setProxy(DeviceSettings.proxyValue.get());
  void Bugly.initBugly(TwBaseManifest.getString('bugly/android'), DeviceInfo.deviceid, TwBaseManifest.getBool('debug'));
  new GlobalAPIErrorHandler().handle();
  CommonChannel.instance.initChannel();
  installPushRegistrar();
  await NotificationService.init();
  // set-once: a retried consent callback reuses the core built by the first run
  if (!TwLogin.instance) {
    const loginCore = TwLogin.create(new TWloginInitConfig(true, true));
    loginCore.addProvider(new TwLoginProviderApple());
    const wechat = new TwLoginProviderWechat();
    wechat.init();
    loginCore.addProvider(wechat);
    const qq = new TwLoginProviderTencent();
    qq.init();
    loginCore.addProvider(qq);
  }
  if (!TWFileUploader.instance.initialized) {
    const oss = objectStoreSettings();
    TWFileUploader.instance.init(
      new TWUPloadConfig(oss.urlPrefix, () => ImageUploader.uploadToken(), oss.backupHosts, oss.accessKey, oss.bucket),
    );
  }
  if (UserStorage.instance.userInfo) void MainHelper.instance.handleLoginState(TwLogin.authInfo);
  await AppAnalysis.init();
  CommonStorage.instance.removeNeedResolveClipBoardData();
  WindowPopStorage.instance.saveFirstTimeToOpenApp();
}

/** Everything that collects device data or talks to the server: runs once consent is stored. */
async function consentCallback(onLaunchLink: (uri: string) => void) {
  await new TwBaseDeviceinfo().initDeviceInfo(AppConfig.oldDeviceId);
  await AppAnalysis.init();
  if (!AppAnalysis.willReportCallBack.includes(reportByDay)) AppAnalysis.willReportCallBack.push(reportByDay);
  await AppChannels.initOK();
  initAppLogger();
  await TwBaseLog.instance.setUpLog(TwBaseManifest.getString('biz'), DeviceInfo.deviceid);
  TwNet.init();
  void TWOnlineConfig.instance.update(true);
  void AppAnalysis.reportEvent('TW.OA');
  void AppAnalysis.reportEventByDayAfter('TW.OA.D');
  if (!lifecycleRegistered) {
    lifecycleRegistered = true;
    AppState.instance.addListener(stateChangeCall);
  }
  TwShare.init(new TWShareConfig(), { share_feishu: new ShareFeishu() });
  await onAppInit();
  await TwLaunchManage.instance.init({ scheme: TwBaseManifest.getString('applink/scheme'), callback: onLaunchLink });
}

const reportByDay = () => void AppAnalysis.reportEventByDay();

let coreStarted = false;

/** The base services, then the consent gate (which runs the consent callback when consent is stored). */
export async function initCore() {
  if (import.meta.env.DEV) console.debug('[Base]initCore Start.');
  await TwBaseMmkv.init();
  await TwBaseManifest.init();
  if (!coreStarted) {
    coreStarted = true;
    kPrivacy.setCallBack(() => consentCallback(handlerSchema));
  }
  await kPrivacy.checkPrivacy();
  if (import.meta.env.DEV) console.debug('[Base]initCore Done.');
}
