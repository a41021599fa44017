import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { useBackGuard } from '../../../packages/tw_router';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { CusTomTitleScreen } from '../../../widget/title_screen/cus_tom_title_screen';
import { SleepScreenViewModel } from './sleep_screen_vm';
import './guide.css';
import '../widgets/setting_widgets.css';

/** "/mine/sleep": the keep-alive guide, left only through "完成设置". */
export function SleepScreen() {
  return <MVVM create={() => new SleepScreenViewModel()} builder={() => <SleepView />} />;
}

function SleepView() {
  const vm = useViewModel<SleepScreenViewModel>();
  // the back key asks the user to use the bar instead
  useBackGuard(() => void vm.onLeading());
  return (
    <div className="tw-mine-page">
      <CusTomTitleScreen
        title="防休眠"
        onBack={() => void vm.onLeading()}
        body={
          <div className="tw-guide" data-testid="sleep-guide">
            <div className="tw-guide-body">
              {vm.guidePicture.value !== '' && <img alt="防休眠设置引导" src={assetSrc(vm.guidePicture.value)} />}
            </div>
            <div className="tw-guide-bar">
              {vm.openedSettings.value ? (
                <>
                  <Clickable className="tw-guide-btn tw-guide-outline" onTap={() => vm.toOpen()}>
                    再次设置
                  </Clickable>
                  <Clickable className="tw-guide-btn" onTap={() => vm.settingFinish()}>
                    完成设置
                  </Clickable>
                </>
              ) : (
                <Clickable className="tw-guide-btn" onTap={() => vm.toOpen()}>
                  {vm.granted.value ? '完成设置' : '去开启'}
                </Clickable>
              )}
            </div>
          </div>
        }
      />
    </div>
  );
}
