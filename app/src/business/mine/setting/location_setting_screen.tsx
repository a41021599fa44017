import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { backButtonWidget, gradientBG } from '../../../widget/simple_common/simple_common_widgets';
import { SwitchNumCard } from '../widgets/setting_widgets';
import { SettingViewModel } from './setting_vm';
import './setting.css';

/** The location checklist the location flows open; `extra` true shows only the permission step. */
export function LocationSettingScreen({ extra }: { extra: unknown }) {
  const onlyLocation = extra === true;
  return <MVVM create={() => new SettingViewModel({ onlyLocation })} builder={() => <LocationSettingView />} />;
}

function LocationSettingView() {
  const vm = useViewModel<SettingViewModel>();
  return (
    <div className="tw-loc-setting" data-testid="loc-setting">
      {gradientBG()}
      <Clickable className="tw-loc-back" onTap={() => kAppRouter.pop()}>
        {backButtonWidget()}
      </Clickable>
      <div className="tw-loc-heading" style={{ position: 'relative' }}>
        完成以下设置 开启基础定位
      </div>
      <div style={{ height: 73 }} />
      <SwitchNumCard step="1" title="定位权限" value={vm.locationOpen.value} onTap={() => vm.clickAddress()} />
      {!vm.onlyLocation && (
        <>
          <div style={{ height: 20 }} />
          <SwitchNumCard step="2" title="防休眠" value={vm.sleepOpen.value} onTap={() => vm.clickSleep()} />
        </>
      )}
    </div>
  );
}
