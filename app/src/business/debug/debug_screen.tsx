import { TwBaseManifest } from '../../packages/tw_base_manifest';
import { kAppRouter } from '../../packages/tw_router';
import { DeviceSettings } from '../../service/storage/device_settings';
import { ICON_FROM_PLANNER, TravelPlanNotificationWidget } from '../travel_plan';
import { TravelPlanNotificationType } from '../../service/im/tm_message';
import { HomeCustomizedDialog, LocationVoteDialog, UrlAnalysisScreen } from '../home';
import { CollectDialog } from '../map';
import { restartWhenIdle } from './debug_restart';
import { SAMPLE_ACTIVITY_ID, SAMPLE_ARTICLE, SAMPLE_SENDER, webDebugPath } from './debug_samples';
import './debug.css';

const manifestText = (key: string) => {
  try {
    return TwBaseManifest.getString(key);
  } catch {
    return '';
  }
};
const isDebug = () => {
  try {
    return TwBaseManifest.getBool('debug');
  } catch {
    return false;
  }
};

const BUTTONS: [string, () => unknown][] = [
  ['抓包设置', () => kAppRouter.push('/proxy')],
  [
    '清除代理',
    () => {
      DeviceSettings.proxyValue.set('');
      return restartWhenIdle();
    },
  ],
  ['url解析', () => UrlAnalysisScreen.goAiAnalysisPage(SAMPLE_ARTICLE)],
  ['收藏', () => CollectDialog.show()],
  ['投票弹窗', () => LocationVoteDialog.showForTest()],
  ['活动总览', () => kAppRouter.push('/activity/plan_overview', { activityId: SAMPLE_ACTIVITY_ID })],
  ['调试地图', () => kAppRouter.push('/debugmap')],
  // the registration screen has no way to be pushed bare here: its own route shows it alone
  ['TestPage', () => kAppRouter.push('/travel_plan/planner_info_create')],
  ['customized dialog', () => HomeCustomizedDialog.show()],
  ['主页', () => kAppRouter.push('/home')],
  ['web调试页面', () => kAppRouter.push(webDebugPath(isDebug()))],
  [
    'InAppNotification',
    () =>
      new TravelPlanNotificationWidget({
        icon: ICON_FROM_PLANNER,
        name: SAMPLE_SENDER,
        type: TravelPlanNotificationType.cancelOrderFromPlanner,
      }).show(),
  ],
];

/** "/debug": the configured servers and ways into screens that are otherwise hard to reach. */
export default function DebugScreen() {
  const line = `api:${manifestText('api/url')}---rtl:${manifestText('rtl/url')}---biz:${manifestText('biz')}`;
  return (
    <div className="tw-debug-page" data-testid="debug-screen">
      <div className="tw-debug-bar">
        <button type="button" className="tw-debug-back" aria-label="返回" onClick={() => void kAppRouter.pop()}>
          <img src="/assets/images/icon_common_back.webp" width={24} height={24} alt="" />
        </button>
        <span>调试页面</span>
      </div>
      <div className="tw-debug-body">
        <div className="tw-debug-line" data-testid="debug-servers">
          {line}
        </div>
        {BUTTONS.map(([label, run]) => (
          <button key={label} type="button" className="tw-debug-button" onClick={() => void run()}>
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
