import { useEffect, useRef, useState } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { AppEventBus } from '../../../service/app_event_bus';
import { BottomNavigatorType, PageChangeEvent } from '../../../service/app_events';
import { UserInfo } from '../../../service/user/user_info';
import { UserService } from '../../../service/user_service';
import { AvatarView } from '../../../widget/image/avatar_view';
import { genderWidget, gradientBG } from '../../../widget/simple_common/simple_common_widgets';
import { CollectNumVo } from '../model/profile_beans';
import { MineMainViewModel } from '../vm/mine_main.vm';
import { usePageShown } from '../../../widget/effect/use_page_shown';
import { CountRow, ProfileTabFrame } from './user_profile_view';

export const MINE_MAIN_TAG = '_MineMainScreen';

const numParam = (p: Record<string, unknown> | null, key: string) => {
  const v = p?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
};

/** The own header card: avatar with the friends and settings entries, name, counts and motto. */
export function MineInfoWidget({ info }: { info: UserInfo }) {
  const motto = info.motto ?? '';
  return (
    <div className="tw-mine-info" data-testid="mine-info">
      <div className="tw-mine-info-top">
        <AvatarView
          url={info.avatar ? info.avatar : null}
          width={72}
          height={72}
          placeholder={info.avatar ? 'assets/images/place_holder.jpeg' : 'assets/images/avatar_default.png'}
        />
        <div style={{ flex: 1 }} />
        <Clickable className="tw-mine-friends" onTap={() => void kAppRouter.push('/friend')} data-testid="mine-friends">
          <img src={assetSrc('assets/images/mine/icon_friends.webp')} width={24} height={24} alt="" />
          <span>岚友</span>
        </Clickable>
        <Clickable
          className="tw-mine-setting"
          onTap={() => void kAppRouter.push('/mine/setting')}
          data-testid="mine-setting"
        >
          <img
            src={assetSrc('assets/images/mine/icon_setting.webp')}
            width={24}
            height={24}
            alt="设置"
            style={{ marginLeft: 16 }}
          />
        </Clickable>
      </div>
      <div className="tw-mine-name-row">
        <span className="tw-mine-name" data-testid="mine-nickname">
          {info.nickname ?? ''}
        </span>
        {genderWidget(info.gender, { margin: { left: 8 } })}
        <div style={{ flex: 1 }} />
        {info.id === UserService.uid && (
          <Clickable className="tw-mine-edit" onTap={() => void kAppRouter.push('/mine/info')} data-testid="mine-edit">
            编辑资料
          </Clickable>
        )}
      </div>
      <CountRow trips={UserService.actNum} cities={UserService.cityNum} friends={UserService.friendNum} />
      <div className="tw-mine-motto" data-testid="mine-motto">
        {motto !== '' ? motto : '暂时没有签名描述'}
      </div>
    </div>
  );
}

function MineMainView() {
  const vm = useViewModel<MineMainViewModel>();
  const ref = useRef<HTMLDivElement>(null);
  const [collectIndex, setCollectIndex] = useState(0);
  // the first showing is the first load; each return to the page or to the tab reloads it
  usePageShown(ref, () => void vm.handleRefreshEvent());
  useEffect(() => {
    const owner = {};
    AppEventBus.registerOn(
      PageChangeEvent,
      MINE_MAIN_TAG,
      (e) => {
        if (e.type !== BottomNavigatorType.mine) return;
        const tabIndex = numParam(e.params, 'tabIndex');
        setCollectIndex(numParam(e.params, 'collectIndex'));
        const current = vm.tabLink.index;
        if (current === null) return;
        if (tabIndex !== current) {
          vm.tabLink.animateTo(tabIndex);
          vm.notifyListeners();
        }
      },
      owner,
    );
    return () => AppEventBus.unregister(MINE_MAIN_TAG, owner);
  }, [vm]);
  const info = vm.userInfo.valueOrNull ?? new UserInfo({});
  const stored = UserService.info;
  const collectNum = new CollectNumVo(
    stored?.collectPoiNum ?? 0,
    stored?.collectMapNum ?? 0,
    stored?.collectGuideNum ?? 0,
  );
  return (
    <div ref={ref} className="tw-mine-main" data-testid="mine-tab">
      <div className="tw-mine-header">
        {gradientBG()}
        <MineInfoWidget info={info} />
      </div>
      <ProfileTabFrame collectNum={collectNum} collectIndex={collectIndex} />
    </div>
  );
}

/** The personal tab "我的": the signed-in user's own profile page. */
export default function MineMainPage() {
  return <MVVM create={() => new MineMainViewModel(UserService.uid)} builder={() => <MineMainView />} />;
}
