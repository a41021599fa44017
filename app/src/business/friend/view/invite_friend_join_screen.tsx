import { useEffect, useRef } from 'react';
import { MVVM, screenMetrics, useViewModel } from '../../../packages/tw_base_mvvm';
import { Clickable } from '../../../packages/tw_mid';
import { kAppRouter } from '../../../packages/tw_router';
import { assetSrc } from '../../../res/assets';
import { AvatarView } from '../../../widget/image/avatar_view';
import { backButtonWidget, genderWidget, gradientBG } from '../../../widget/simple_common/simple_common_widgets';
import type { ItemSimpleUserBean } from '../../../domain/trip';
import type { InviteArgs } from '../friend_route';
import { InviteFriendJoinVM } from '../vm/invite_friend_join.vm';
import './invite.css';

/** "邀请你的岚友加入": up to ten friends for the trip, or for the trip being created. */
export function InviteFriendJoinScreen({ args }: { args: InviteArgs }) {
  return <MVVM create={() => new InviteFriendJoinVM(args)} builder={() => <InviteView />} />;
}

function RowMark({ vm, friend }: { vm: InviteFriendJoinVM; friend: ItemSimpleUserBean }) {
  if (vm.isInTravel(friend))
    return <img src={assetSrc('assets/images/icon_disable_s.webp')} width={20} height={20} alt="已在旅行中" />;
  if (vm.isSelected(friend))
    return <img src={assetSrc('assets/images/album/xc_gou_s_icon.webp')} width={20} height={20} alt="已选" />;
  return <span className="tw-invite-circle" />;
}

function FriendRow({ vm, friend }: { vm: InviteFriendJoinVM; friend: ItemSimpleUserBean }) {
  const member = vm.isInTravel(friend);
  return (
    <Clickable
      className="tw-invite-row"
      onTap={() => !member && vm.changeSelectItemUser(friend)}
      interval={0}
      data-testid="invite-row"
    >
      <AvatarView url={friend.avatar} width={40} height={40} />
      <span className="tw-invite-name" data-testid="invite-name">
        {friend.nickname}
      </span>
      {genderWidget(friend.gender, { size: 17 })}
      <span className="tw-invite-mark" data-state={member ? 'member' : vm.isSelected(friend) ? 'picked' : 'free'}>
        <RowMark vm={vm} friend={friend} />
      </span>
    </Clickable>
  );
}

function SearchBar({ vm }: { vm: InviteFriendJoinVM }) {
  const strip = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  useEffect(
    () =>
      vm.bindView({
        scrollStripToEnd: () =>
          requestAnimationFrame(() => strip.current?.scrollTo({ left: strip.current.scrollWidth, behavior: 'smooth' })),
        blurSearch: () => input.current?.blur(),
      }),
    [vm],
  );
  const picked = vm.selection.value;
  const active = vm.searchFocus.value || picked.length > 0;
  return (
    <div className="tw-invite-search" data-testid="invite-search">
      <div
        ref={strip}
        className="tw-invite-strip"
        style={{ maxWidth: (screenMetrics().screenWidth * 230) / 375, marginLeft: picked.length > 0 ? 20 : 16 }}
        data-testid="invite-strip"
      >
        {picked.map((u) => (
          <span key={u.id} className="tw-invite-strip-avatar">
            <AvatarView url={u.avatar} width={28} height={28} />
          </span>
        ))}
      </div>
      <input
        ref={input}
        className="tw-invite-field"
        type="text"
        placeholder={active ? '搜索岚友' : ''}
        onFocus={() => vm.setSearchFocus(true)}
        onBlur={() => vm.setSearchFocus(false)}
        onChange={(e) => vm.searchUser(e.target.value)}
        data-testid="invite-search-field"
      />
      {!active && (
        <div className="tw-invite-placeholder" onClick={() => input.current?.focus()}>
          <img src={assetSrc('assets/images/icon_search.webp')} width={16} height={16} alt="" />
          <span>搜索岚友</span>
        </div>
      )}
    </div>
  );
}

function InviteView() {
  const vm = useViewModel<InviteFriendJoinVM>();
  const shown = vm.shownFriends.value;
  const any = vm.selection.length > 0;
  return (
    <div className="tw-invite" data-testid="invite-screen" data-loaded={vm.loaded.value ? '' : undefined}>
      <div className="tw-invite-bg">{gradientBG()}</div>
      <div className="tw-invite-column" style={{ paddingTop: 63 }}>
        <div className="tw-invite-top">
          <Clickable onTap={() => kAppRouter.pop()}>
            <span role="button" aria-label="返回" style={{ display: 'flex' }}>
              {backButtonWidget()}
            </span>
          </Clickable>
          {vm.showSkip && (
            <Clickable className="tw-invite-skip" onTap={() => void vm.skip()} data-testid="invite-skip">
              跳过
            </Clickable>
          )}
        </div>
        <div className="tw-invite-title">邀请你的岚友加入</div>
        <SearchBar vm={vm} />
        <div className="tw-invite-list" data-testid="invite-list">
          {shown.length === 0
            ? vm.loaded.value && <div className="tw-invite-none">未搜索到岚友</div>
            : shown.map((f) => <FriendRow key={f.id} vm={vm} friend={f} />)}
        </div>
        <Clickable
          className={`tw-invite-confirm${any ? ' tw-invite-confirm-on' : ''}`}
          onTap={() => void vm.conformButtonClick()}
          data-testid="invite-confirm"
        >
          确认邀请
        </Clickable>
      </div>
    </div>
  );
}
