import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { kAppLog } from './packages/tw_base_log';
import { AppAnalysis } from './packages/tw_base_analysis';
import { TwBaseManifest } from './packages/tw_base_manifest';
import { registerOnFirstCall, registerWebPlatform } from './platform/web/web_platform';
import { kAppRouter } from './packages/tw_router';
import { registerBaseChannelWeb } from './platform/fplugin_base/base_channel_web';
import { setLogUploadTokenProvider } from './platform/tw_base_log/log_web';
import { UserService } from './service/user_service';
import { bootApp } from './app/app_routes';
import { MainHelper, initCore } from './app/main_helper';
import { RootView } from './app/root_view';
import './app/global.css';

// the guarded zone: every uncaught error is logged and the app keeps running
const logGlobal = (error: unknown) => {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  kAppLog.info('全局异常' + String(error) + '. ' + stack);
};
window.addEventListener('error', (e) => logGlobal(e.error ?? e.message));
window.addEventListener('unhandledrejection', (e) => logGlobal(e.reason));

registerWebPlatform({ rewriteAddress: (path) => kAppRouter.rewriteAddress(path) });
registerBaseChannelWeb();
// uploaded logs go with the signed-in user's session
setLogUploadTokenProvider(() => UserService.token);
const authPageUrl = () => {
  try {
    return TwBaseManifest.getString('wechat/auth_url');
  } catch {
    return '';
  }
};
// the authorisation page's code loads at the sign-in channels' first call
registerOnFirstCall(['tw_login_wechat', 'tw_login_tencent'], () =>
  import('./platform/tw_login_auth/auth_page_web').then((m) => m.registerAuthPageWeb(authPageUrl)),
);

async function start() {
  const router = initCore();
  bootApp();
  await router;
  // development builds run effects twice, so a view that cannot take a remount shows up early
  const root = import.meta.env.DEV ? (
    <StrictMode>
      <RootView />
    </StrictMode>
  ) : (
    <RootView />
  );
  createRoot(document.getElementById('root')!).render(root);
  // the bug tool is there before consent; it reaches the server only when a report is sent
  MainHelper.instance.initSop();
  void AppAnalysis.reportEvent('TW.OA');
}

start().catch(logGlobal);
