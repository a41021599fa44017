import { PullToRefresh } from 'antd-mobile';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { AvatarView } from '../../../widget/image/avatar_view';
import { genderWidget } from '../../../widget/simple_common/simple_common_widgets';
import { refreshHeader } from '../../../widget/small_views';
import { CustomTitleScreen2 } from '../../../widget/title_screen';
import type { FriendBean } from '../../../domain/friend/friend_bean';
import { FriendTabMainViewModel } from '../vm/friend_tab.vm';
import { TagChips } from './friend_views';
import './friend.css';

/** "岚友列表": every friend as a card, sorted by the short pinyin of the nickname. */
export function FriendTabScreen() {
  return <MVVM create={() => new FriendTabMainViewModel()} builder={() => <FriendTabView />} />;
}

function FriendCard({ vm, friend }: { vm: FriendTabMainViewModel; friend: FriendBean }) {
  return (
    <Clickable className="tw-friend-card" onTap={() => vm.openCard(friend.id)} data-testid="friend-card">
      <AvatarView url={friend.avatar} width={61} height={61} />
      <div className="tw-friend-card-info">
        <div className="tw-friend-name-row" style={{ marginTop: 12 - 4 }}>
          <span className="tw-friend-name" data-testid="friend-name">
            {friend.nickname}
          </span>
          {genderWidget(friend.gender, { size: 16 })}
          {vm.isBlocked(friend.id ?? 0) && <span className="tw-friend-blocked">已拉黑</span>}
        </div>
        <TagChips tags={friend.tags} />
        <div className="tw-friend-motto">{friend.getMotto()}</div>
      </div>
    </Clickable>
  );
}

function EmptyFriends() {
  return (
    <div className="tw-friend-empty" data-testid="friend-empty">
      <img src={assetSrc('assets/images/img_short_empty.webp')} width={120} height={100} alt="" />
      <div className="tw-friend-empty-title">暂无岚友</div>
      <div>快去邀请你身边的朋友成为岚友</div>
      <div>一起规划岚途的旅行吧！</div>
    </div>
  );
}

function FriendTabView() {
  const vm = useViewModel<FriendTabMainViewModel>();
  const list = vm.friendList.value;
  const add = (
    <Clickable className="tw-friend-add-btn" onTap={() => vm.addFriend()} data-testid="friend-add">
      <img src={assetSrc('assets/images/mine/icon_add_friend.webp')} width={28} height={28} alt="添加岚友" />
    </Clickable>
  );
  return (
    <div className="tw-friend-page">
      <CustomTitleScreen2
        title="岚友列表"
        showGradient
        rightWidget={add}
        body={
          <div className="tw-friend-list" data-testid="friend-list" data-loaded={vm.loaded.value ? '' : undefined}>
            <PullToRefresh {...refreshHeader} onRefresh={() => vm.refreshUserList({ force: true })}>
              {list.length === 0 ? (
                vm.loaded.value && <EmptyFriends />
              ) : (
                <div className="tw-friend-list-items">
                  {list.map((f, i) => (
                    <FriendCard key={`${f.id}-${i}`} vm={vm} friend={f} />
                  ))}
                </div>
              )}
              <div className="tw-friend-footer">
                {list.length > 0 && <div className="tw-friend-footer-line">{`— 共${list.length}位岚友 —`}</div>}
              </div>
            </PullToRefresh>
          </div>
        }
      />
    </div>
  );
}
