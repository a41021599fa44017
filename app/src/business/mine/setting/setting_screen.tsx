import { useState } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { kAppRouter } from '../../../packages/tw_router';
import { UpdateUtil } from '../../../packages/tw_mid/upgrade';
import { CustomTitleScreen2 } from '../../../widget/title_screen/custom_title_screen2';
import { bugRedDot } from '../../common/bug_red_dot';
import { SettingButton, SwitchCard } from '../widgets/setting_widgets';
import { SettingViewModel } from './setting_vm';
import './setting.css';
import '../widgets/setting_widgets.css';

/** "/mine/setting": the three permission switches and the entries of the personal area. */
export function SettingScreen() {
  return <MVVM create={() => new SettingViewModel()} builder={() => <SettingView />} />;
}

function SettingView() {
  const vm = useViewModel<SettingViewModel>();
  // bumped when the bug tool closes, so its dot is read again
  const [, setRound] = useState(0);
  const openBugTool = async () => {
    await kAppRouter.push('/sop_home');
    setRound((n) => n + 1);
  };
  return (
    <div className="tw-mine-page">
      <CustomTitleScreen2
        title="设置"
        showGradient
        body={
          <div className="tw-setting-list" data-testid="setting-screen">
            <div className="tw-setting-card">
              <SwitchCard
                title="基础定位"
                description="定位共享时用，划掉后台更新会滞后"
                value={vm.locationOpen.value}
                onTap={() => vm.clickAddress()}
              />
              <SwitchCard
                title="防休眠"
                description="开启后，避免应用在后台时被自动关闭"
                value={vm.sleepOpen.value}
                onTap={() => vm.clickSleep()}
              />
              <SwitchCard
                title="推送消息"
                description="关闭后，将无法收到推送消息通知"
                value={vm.pushOpen.value}
                onTap={() => vm.changePush()}
              />
            </div>
            <div className="tw-setting-card">
              <SettingButton title="隐私设置" onTap={() => kAppRouter.push('/mine/privacy')} />
              <SettingButton
                title="关于我们"
                trailing={UpdateUtil.instance.hasNewVersion() ? <span className="tw-setting-new">New</span> : undefined}
                onTap={() => kAppRouter.push('/mine/about')}
              />
              <SettingButton title="意见反馈" onTap={() => kAppRouter.push('/mine/feedback')} />
              <SettingButton
                title="bug反馈"
                trailing={bugRedDot() ? <span className="tw-setting-dot" data-testid="bug-dot" /> : undefined}
                onTap={openBugTool}
              />
              <SettingButton title="账号安全" onTap={() => kAppRouter.push('/mine/safe')} />
            </div>
          </div>
        }
      />
    </div>
  );
}
