import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { CusTomTitleScreen } from '../../../widget/title_screen/cus_tom_title_screen';
import { AddressScreenViewModel } from './address_screen_vm';
import '../sleep/guide.css';
import '../widgets/setting_widgets.css';

/** "/mine/address": the location-permission guide. */
export function AddressScreen() {
  return <MVVM create={() => new AddressScreenViewModel()} builder={() => <AddressView />} />;
}

function AddressView() {
  const vm = useViewModel<AddressScreenViewModel>();
  return (
    <div className="tw-mine-page">
      <CusTomTitleScreen
        title="定位权限"
        body={
          <div className="tw-guide" data-testid="address-guide">
            <div className="tw-guide-body">
              {vm.guidePicture.value !== '' && (
                <img alt="定位权限设置引导" data-testid="guide-picture" src={assetSrc(vm.guidePicture.value)} />
              )}
            </div>
            <div className="tw-guide-bar">
              <Clickable className="tw-guide-btn" onTap={() => vm.toOpen()}>
                {vm.granted.value ? '完成设置' : '去开启'}
              </Clickable>
            </div>
          </div>
        }
      />
    </div>
  );
}
