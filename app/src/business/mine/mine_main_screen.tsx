import { MVVM, ViewModel, useViewModel } from '../../packages/tw_base_mvvm';
import { AppEventBus } from '../../service/app_event_bus';
import { UserService } from '../../service/user_service';
import { RefreshUserInfoEvent } from '../../service/user/user_info';
import { TabPageHeader } from '../common/tab_page_header';

/** The personal tab's profile header; the rest of the personal area comes with its own feature. */
class MineMainViewModel extends ViewModel {
  override onMount() {
    super.onMount();
    AppEventBus.registerOn(RefreshUserInfoEvent, 'mine_user_info', () => void this.refresh());
  }

  override onDispose() {
    AppEventBus.unregister('mine_user_info');
    super.onDispose();
  }

  async refresh() {
    await UserService.refreshUserInfo();
    this.notifyListeners();
  }
}

function MineMainView() {
  useViewModel<MineMainViewModel>();
  const avatar = UserService.avatar;
  return (
    <div data-testid="mine-tab">
      <TabPageHeader title="我的" />
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px', gap: 12 }}>
        <div
          style={{
            width: 56,
            height: 56,
            borderRadius: 28,
            background: avatar ? `center / cover url("${encodeURI(avatar)}")` : '#F2F2F2',
          }}
        />
        <div>
          <div style={{ fontSize: 18, color: '#333333', fontWeight: 600 }} data-testid="mine-nickname">
            {UserService.nickname}
          </div>
          {UserService.code !== '' && <div style={{ fontSize: 12, color: '#999999' }}>{UserService.code}</div>}
        </div>
      </div>
    </div>
  );
}

export function MineMainScreen() {
  return <MVVM create={() => new MineMainViewModel()} builder={() => <MineMainView />} />;
}
