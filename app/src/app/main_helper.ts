import { TwBaseMmkv } from '../packages/tw_base_mmkv';
import { TwBaseManifest } from '../packages/tw_base_manifest';
import { TwBaseDeviceinfo, DeviceInfo } from '../packages/tw_base_deviceinfo';
import { AppAnalysis } from '../packages/tw_base_analysis';
import { TwBaseLog, initAppLogger, kAppLog } from '../packages/tw_base_log';
import { AppState } from '../packages/tw_base';
import { TwLaunchManage } from '../packages/tw_launch_manage';
import { Bugly } from '../packages/bugly';
import { TwNet } from '../packages/tw_net';
import { TwLogin, TWloginInitConfig, type TWAuthInfo } from '../packages/tw_login';
import { AppEventBus } from '../service/app_event_bus';
import { SchemaEvent } from '../service/app_events';
import { CommonStorage } from '../service/storage/common_storage';
import { DeviceSettings } from '../service/storage/device_settings';
import { UserStorage, WindowPopStorage } from '../service/storage/user_storage';
import { UserService } from '../service/user_service';
import { GlobalAPIErrorHandler } from './global_api_error_handler';
import { kAppDialog } from '../widget/dialog';
import { LoginViewModel } from '../business/login';
import { AppChannels, AppConfig, kPrivacy } from '../service/privacy';
import { kAppRouter } from '../packages/tw_router';
import { SignInFlow } from '../service/sign_in_flow';
import { SopFile, SopFileType, SopFiles, TwSop, videoThumbnail, type SopFileUrl } from '../business/sop';

// the home tab hears it, so it lives with the application's events
export { SchemaEvent };

/** The process's start-up steps that others call back into. */
export class MainHelper {
  private static _instance: MainHelper | null = null;
  static get instance(): MainHelper {
    return (this._instance ??= new MainHelper());
  }

  /**
   * Wires the bug tool to the host: its picker, the signed-in user's id and the full-screen views.
   * Runs before consent too: nothing here talks to the server; the uploader starts with the first file sent.
   */
  initSop() {
    TwSop.init(
      (max) => pickSopFiles(max),
      () => UserStorage.instance.userInfo?.id ?? null,
      (a) => void showSopFile(a).catch((e: unknown) => kAppLog.info('附件无法打开', e)),
    );
    // a build without the flag stops here, as every step that reads a missing key does
    TwBaseManifest.getBool('debug');
  }

  /** After a restored or fresh sign-in: fetch the profile and, after a sign-in, open the first page. */
  async handleLoginState(auth: TWAuthInfo | null, { fromLogin = false }: { fromLogin?: boolean } = {}) {
    kAppLog.info('用户授权成功');
    kAppLog.info('开始获取用户信息');
    // a fresh sign-in starts chat and the MQTT channel here; they sign in once the profile arrives
    startSignedInServices();
    const ok = await LoginViewModel.of.fetchUserInfo();
    if (!ok) {
      kAppDialog.showToast('登录失败，请稍候重试');
      return;
    }
    // a browser's push service may take long to answer (or never): the first page does not wait for it
    void loadPlatformServices().then((m) => m.startPushFor(String(UserService.uid)));
    void Bugly.setUserId(String(UserService.uid));
    if (fromLogin) {
      await kAppRouter.popToRoot();
      await kAppRouter.replace(auth?.isNew ? '/register_profile' : '/home');
    }
  }
}

/** The bug tool's picker: photos and videos, each kept with its kind and a small thumbnail. */
async function pickSopFiles(max: number): Promise<SopFile[]> {
  const [{ pickFiles }, { thumbnailBytes }] = await Promise.all([
    import('../platform/image_picker/image_picker'),
    import('../widget/image/image_utils'),
  ]);
  const picked = await pickFiles({ max, accept: 'image/*,video/*' });
  if (picked.length === 0) return [];
  kAppDialog.showLoading();
  try {
    const out: SopFile[] = [];
    for (const file of picked) {
      const video = file.type.startsWith('video/');
      const thumb = video ? await videoThumbnail(file) : await thumbnailBytes(file);
      out.push(new SopFile(SopFiles.newEntry(), file, video ? SopFileType.video : SopFileType.image, thumb));
    }
    return out;
  } finally {
    kAppDialog.dismissLoading();
  }
}

/** Opens one local or uploaded attachment in the video page or the gallery. */
async function showSopFile({ sf, sfu }: { sf?: SopFile; sfu?: SopFileUrl }) {
  const [{ VideoPlayerRouterModel }, { ImagePreviewUtil }] = await Promise.all([
    import('../widget/video_player'),
    import('../widget/image_preview/image_preview_util'),
  ]);
  const video = sf ? sf.fileType === SopFileType.video : sfu?.fileType === SopFileType.video;
  const url = sf ? URL.createObjectURL(sf.file) : (sfu?.url ?? '');
  if (url === '') return;
  try {
    if (video) await kAppRouter.push('/video_player_page', new VideoPlayerRouterModel(url));
    else await ImagePreviewUtil.commonImagePreview([url], { showActionButtons: false });
  } finally {
    if (sf) URL.revokeObjectURL(url);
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

/** Push, notifications and the common channel: loaded after consent, off the first screen. */
const loadPlatformServices = () => import('./platform_services');

/**
 * Chat, the MQTT channel and push for a signed-in user, whether or not the profile loads now: they
 * sign in from the stored profile and come back by their own network listeners. Each starts once;
 * none of them loads with the first screen.
 */
function startSignedInServices() {
  void loadPlatformServices()
    .then((m) => {
      if (UserService.isLogined()) void m.startPush().catch((e: unknown) => kAppLog.info('推送启动失败', e));
      return m.startImAndMq();
    })
    .catch((e: unknown) => kAppLog.info('IM 启动失败', e));
}

/** The sign-in providers' code, apart from the first screen's; fetched while the set-up runs. */
const loadLoginProviders = () =>
  Promise.all([
    import('../packages/tw_login_apple'),
    import('../packages/tw_login_tencent'),
    import('../packages/tw_login_wechat'),
  ]);

/** The application's own start, the second-to-last step of the consent callback. */
async function onAppInit(providers: ReturnType<typeof loadLoginProviders>) {
  // the stored capture proxy counts only in debug builds
  if (TwBaseManifest.getBool('debug')) await TwNet.setProxy(DeviceSettings.proxyValue.get());
  const [{ TwLoginProviderApple }, { TwLoginProviderTencent }, { TwLoginProviderWechat }] = await providers;
  void Bugly.initBugly(TwBaseManifest.getString('bugly/android'), DeviceInfo.deviceid, TwBaseManifest.getBool('debug'));
  new GlobalAPIErrorHandler().handle();
  const platformServices = await loadPlatformServices();
  await platformServices.startPlatformServices();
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
  if (UserStorage.instance.userInfo) void MainHelper.instance.handleLoginState(TwLogin.authInfo);
  // the upgrade colour, the store-rating entry and payment, apart from the first screen's code
  await import('./deferred_setup').then(
    (m) => m.deferredSetup(),
    (e: unknown) => kAppLog.info(e),
  );
  await AppAnalysis.init();
  CommonStorage.instance.removeNeedResolveClipBoardData();
  WindowPopStorage.instance.saveFirstTimeToOpenApp();
}

/** Everything that collects device data or talks to the server: runs once consent is stored. */
async function consentCallback(onLaunchLink: (uri: string) => void) {
  const providers = loadLoginProviders();
  // a failed load is reported where it is awaited
  providers.catch(() => {});
  await new TwBaseDeviceinfo().initDeviceInfo(AppConfig.oldDeviceId);
  await AppAnalysis.init();
  if (!AppAnalysis.willReportCallBack.includes(reportByDay)) AppAnalysis.willReportCallBack.push(reportByDay);
  await AppChannels.initOK();
  initAppLogger();
  await TwBaseLog.instance.setUpLog(TwBaseManifest.getString('biz'), DeviceInfo.deviceid);
  TwNet.init();
  void import('../packages/tw_base_onlineconfig').then((m) => m.TWOnlineConfig.instance.update(true));
  void AppAnalysis.reportEvent('TW.OA');
  void AppAnalysis.reportEventByDayAfter('TW.OA.D');
  if (!lifecycleRegistered) {
    lifecycleRegistered = true;
    AppState.instance.addListener(stateChangeCall);
  }
  initShare();
  await onAppInit(providers);
  await TwLaunchManage.instance.init({ scheme: TwBaseManifest.getString('applink/scheme'), callback: onLaunchLink });
}

const reportByDay = () => void AppAnalysis.reportEventByDay();

/** The share kit stays out of the first screen's code: it loads now, long before the first share tap. */
function initShare() {
  void Promise.all([import('../packages/tw_share'), import('../packages/tw_share_feishu')])
    .then(([{ TwShare, TWShareConfig }, { ShareFeishu }]) =>
      TwShare.init(new TWShareConfig(), { share_feishu: new ShareFeishu() }),
    )
    .catch((e: unknown) => kAppLog.info('分享初始化失败', e));
}

let coreStarted = false;

/** The base services, then the consent gate (which runs the consent callback when consent is stored). */
export async function initCore() {
  if (import.meta.env.DEV) console.debug('[Base]initCore Start.');
  await TwBaseMmkv.init();
  await TwBaseManifest.init();
  if (!coreStarted) {
    coreStarted = true;
    SignInFlow.install((auth, options) => MainHelper.instance.handleLoginState(auth, options));
    kPrivacy.setCallBack(() => consentCallback(handlerSchema));
  }
  await kPrivacy.checkPrivacy();
  if (import.meta.env.DEV) console.debug('[Base]initCore Done.');
}
