import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { UserService } from '../../../service/user_service';
import { CustomTitleScreen2 } from '../../../widget/title_screen/custom_title_screen2';
import { SwitchCard } from '../widgets/setting_widgets';
import { SettingViewModel } from './setting_vm';
import './setting.css';
import '../widgets/setting_widgets.css';

// the next value comes from the stored profile, not the switch on screen, so a refused write is sent again
const nextOf = (stored: number | undefined) => !(stored === 1);

/** "/mine/privacy": what friends may see of the user's profile. */
export function PrivacySettingScreen() {
  return <MVVM create={() => new SettingViewModel()} builder={() => <PrivacySettingView />} />;
}

function PrivacySettingView() {
  const vm = useViewModel<SettingViewModel>();
  return (
    <div className="tw-mine-page">
      <CustomTitleScreen2
        title="隐私设置"
        body={
          <div className="tw-setting-list" data-testid="privacy-screen">
            <div className="tw-setting-heading">个人主页</div>
            <div className="tw-setting-card">
              <SwitchCard
                title="去过的旅行"
                description="关闭后，岚友将无法查看你结束的旅行"
                value={vm.travelOpen.value}
                onTap={() => vm.changeTravelSwitch(nextOf(UserService.info?.activitySwitch))}
              />
              <SwitchCard
                title="收藏"
                description="关闭后，岚友将无法查看你的收藏地点"
                value={vm.collectionOpen.value}
                onTap={() => vm.changeCollectionSwitch(nextOf(UserService.info?.collectSwitch))}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}
