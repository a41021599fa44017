import { lazy, Suspense } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { ACTION_DELETE_COLOR, BottomActionDialog } from '../../../widget/dialog/bottom_action_dialog';
import { AvatarView } from '../../../widget/image/avatar_view';
import { genderWidget } from '../../../widget/simple_common/simple_common_widgets';
import { CustomTitleScreen2 } from '../../../widget/title_screen';
import { loadUserProfileKit, type UserProfileKit } from '../../mine';
import { FriendBean } from '../../../domain/friend/friend_bean';
import { friendMainHomeViewModel, type FriendMainHomeViewModel } from './friend_main_home.vm';

function makePage(kit: UserProfileKit) {
  const ViewModelClass = friendMainHomeViewModel(kit);

  function FriendMainHomeView() {
    const vm = useViewModel<FriendMainHomeViewModel>();
    const f = vm.friend.valueOrNull;
    const shown = f ?? new FriendBean();
    const more = (
      <Clickable
        className="tw-friend-home-more"
        onTap={() =>
          new BottomActionDialog({
            items: ['举报', '删除'],
            itemColors: [[1, ACTION_DELETE_COLOR]],
            onTap: (i) => (i === 0 ? vm.reportFriend() : void vm.deleteFirend()),
          }).show()
        }
        data-testid="friend-more"
      >
        <img src={assetSrc('assets/images/friend/icon_friend_more_op.webp')} width={32} height={32} alt="更多" />
      </Clickable>
    );
    return (
      <div className="tw-friend-home-page">
        <CustomTitleScreen2
          background={<div style={{ height: 240, background: '#fff' }} />}
          contentTop={117}
          rightWidget={more}
          body={
            <div className="tw-friend-home" data-testid="friend-home" data-friend={f ? String(f.id) : undefined}>
              <div className="tw-friend-home-top">
                <AvatarView url={shown.avatar} width={72} height={72} placeholder="assets/images/place_holder.jpeg" />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div className="tw-friend-home-name-row">
                    <span data-testid="friend-home-name">{shown.nickname}</span>
                    {genderWidget(shown.gender, { size: 17 })}
                  </div>
                  <div className="tw-friend-home-motto" data-testid="friend-home-motto">
                    {shown.getMotto()}
                  </div>
                </div>
              </div>
              <kit.CountRow trips={f?.activityNums ?? 0} cities={f?.cityNums ?? 0} friends={f?.friendCount ?? 0} />
              <kit.ProfileTabFrame
                collectNum={new kit.CollectNumVo(f?.collectPoiNum ?? 0, f?.collectMapNum ?? 0, f?.collectGuideNum ?? 0)}
                collectIndex={0}
              />
            </div>
          }
        />
      </div>
    );
  }

  return function FriendMainHomePage({ friendId }: { friendId: number }) {
    return <MVVM create={() => new ViewModelClass(friendId)} builder={() => <FriendMainHomeView />} />;
  };
}

const Page = lazy(async () => ({ default: makePage(await loadUserProfileKit()) }));

/** A friend's home page: the header, the menu to report or delete, and the three profile tabs. */
export function FriendMainHome({ friendId }: { friendId: number }) {
  return (
    <Suspense fallback={<div data-testid="friend-home-loading" />}>
      <Page friendId={friendId} />
    </Suspense>
  );
}
