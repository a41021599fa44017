import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { CustomTitleScreen2 } from '../../../widget/title_screen/custom_title_screen2';
import { SettingButton } from '../widgets/setting_widgets';
import { AccountSafeViewModel } from './account_safe_vm';
import '../setting/setting.css';
import '../widgets/setting_widgets.css';

/** "/mine/safe": sign-out and account cancellation. */
export function AccountSafe() {
  return <MVVM create={() => new AccountSafeViewModel()} builder={() => <AccountSafeView />} />;
}

function AccountSafeView() {
  const vm = useViewModel<AccountSafeViewModel>();
  return (
    <div className="tw-mine-page">
      <CustomTitleScreen2
        title="账号安全"
        body={
          <div className="tw-setting-list" style={{ paddingTop: 10 }}>
            <div className="tw-setting-card" style={{ marginBottom: 20 }}>
              <SettingButton title="退出账号" onTap={() => vm.showExitDialog()} />
            </div>
            <div className="tw-setting-card">
              <SettingButton title="注销账号" onTap={() => vm.showUnregisterDialog()} />
            </div>
          </div>
        }
      />
    </div>
  );
}
