import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { assetSrc } from '../../../../res/assets';
import type { ValueNotifier } from '../../../../packages/tw_base';
import { Clickable } from '../../../../packages/tw_mid/components/clickable';
import { StringExt } from '../../../../utils/string_ext';
import { AvatarView, SmartImageView } from '../../../../widget/image';
import {
  avatarItems,
  avatarSizes,
  fadeInOpacity,
  fadeOutOpacity,
  flightOf,
  isExpanded,
  MemberAvatarAnimType,
  STRIP_TOP,
  type MemberAvatarVo,
} from './avatar_layout';
import { MemberActionStatusWidget, STATUS_TRIANGLE } from './member_action_status';
import { MemberStatus, type ActMemberStatusBean } from '../../../../domain/trip/member_status_bean';

export const LOCATION_WHITE = 'assets/images/home/icon_location_white.webp';
export const MEMBER_ADD = 'assets/images/home/icon_act_memeber_add.webp';
const ONLINE_RING = '#33C859';
const OFFLINE_RING = 'rgba(255,255,255,0.3)';

export interface ActHomeTopAvatarProps {
  /** the header's open progress t: 1 fully open, 0 collapsed */
  progress: ValueNotifier<number>;
  members: readonly ActMemberStatusBean[];
  memberCount: number;
  onMoreTap: () => void;
  onInviteTap: () => void;
  finished: boolean;
  screenWidth: number;
}

const useProgress = (n: ValueNotifier<number>) =>
  useSyncExternalStore(
    (fn) => {
      n.addListener(fn);
      return () => n.removeListener(fn);
    },
    () => n.value,
  );

const ring = (m: ActMemberStatusBean) => (m.online ? ONLINE_RING : OFFLINE_RING);

/** One animated item: it alone redraws as t changes. */
function Moving({
  progress,
  style,
  children,
}: {
  progress: ValueNotifier<number>;
  style: (t: number) => CSSProperties;
  children: ReactNode;
}) {
  const t = useProgress(progress);
  return <div style={{ position: 'absolute', ...style(t) }}>{children}</div>;
}

/** The header's member avatars: a strip when collapsed, a grid of tiles when open. */
export function ActHomeTopAvatarWidget(p: ActHomeTopAvatarProps) {
  const t = useProgress(p.progress);
  // the whole layer redraws only when it becomes or stops being fully open
  const expanded = isExpanded(t);
  return <AvatarLayer {...p} expanded={expanded} />;
}

function AvatarLayer(p: ActHomeTopAvatarProps & { expanded: boolean }) {
  const z = avatarSizes(p.screenWidth);
  const { s, h } = z;
  const items = avatarItems(p.members.length, p.memberCount, z);
  const c = p.memberCount;

  const render = (item: MemberAvatarVo) => {
    const key = `${item.animType}-${item.index}`;
    const member = p.members[item.index];
    switch (item.animType) {
      case MemberAvatarAnimType.transimit: {
        if (!member) return null;
        return (
          <Moving
            key={key}
            progress={p.progress}
            style={(t) => {
              const f = flightOf(t);
              return {
                left: item.left + f.p * item.dx,
                top: STRIP_TOP + f.p * item.dy,
                width: 30,
                height: 30,
                opacity: f.opacity,
                transform: `scale(${1 + (f.p * (s - 30)) / 30})`,
                transformOrigin: '0 0',
                pointerEvents: 'none',
              };
            }}
          >
            <div className="tw-acth-fly" style={{ borderColor: ring(member) }} data-testid="avatar-fly">
              <SmartImageView url={member.avatar} fit="cover" width={26} height={26} />
            </div>
          </Moving>
        );
      }
      case MemberAvatarAnimType.showAvatar: {
        if (!member) return null;
        return (
          <Moving
            key={key}
            progress={p.progress}
            style={(t) => ({ left: item.left, top: item.top, opacity: fadeInOpacity(t) })}
          >
            <div
              className="tw-acth-tile"
              style={{ width: s, height: h }}
              data-testid="avatar-tile"
              data-member={member.id ?? 0}
              data-online={member.online ? '' : undefined}
            >
              {p.expanded && member.online && c !== 1 ? (
                <MemberActionStatusWidget status={MemberStatus.fromKey(member.action ?? 0)} memberId={member.id ?? 0} />
              ) : (
                <div style={{ width: 87, height: 27 }} />
              )}
              <div className="tw-acth-tile-ring" style={{ width: s, height: s, borderColor: ring(member) }}>
                <AvatarView url={member.avatar} width={s - 8} height={s - 8} fit="cover" />
              </div>
              <div className="tw-acth-tile-name" data-testid="avatar-name">
                {StringExt.maxLen(member.nickname ?? '', 5)}
              </div>
              {member.locationShare && (
                <div className="tw-acth-sharing" style={{ top: s + 13 }} data-testid="avatar-sharing">
                  <img src={assetSrc(LOCATION_WHITE)} width={10} height={12} alt="" />
                  <span>共享中</span>
                </div>
              )}
            </div>
          </Moving>
        );
      }
      case MemberAvatarAnimType.fadeNum:
        return (
          <Moving
            key={key}
            progress={p.progress}
            style={(t) => ({ left: item.left, top: item.top, opacity: fadeOutOpacity(t) })}
          >
            <Clickable onTap={p.onMoreTap} className="tw-acth-num-small" data-testid="avatar-more-small">
              {c - 3}
            </Clickable>
          </Moving>
        );
      case MemberAvatarAnimType.showNum:
        return (
          <Moving
            key={key}
            progress={p.progress}
            style={(t) => ({ left: item.left + 4, top: item.top + 4, opacity: fadeInOpacity(t) })}
          >
            <Clickable
              onTap={p.onMoreTap}
              className="tw-acth-num-large"
              style={{ width: s - 8, height: s - 8 }}
              data-testid="avatar-more"
            >
              {c - 9}
            </Clickable>
          </Moving>
        );
      case MemberAvatarAnimType.showLabelAdd: {
        if (p.finished) return null;
        const add = (
          <div className="tw-acth-add" style={{ width: s - 8, height: s - 8 }}>
            <img src={assetSrc(MEMBER_ADD)} width={24} height={24} alt="" />
          </div>
        );
        return (
          <Moving
            key={key}
            progress={p.progress}
            style={(t) => ({ left: item.left, top: item.top, opacity: fadeInOpacity(t) })}
          >
            <Clickable
              onTap={() => {
                if (p.expanded) p.onInviteTap();
              }}
              className="tw-acth-invite"
              style={{ width: s, height: h }}
              data-testid="avatar-invite"
            >
              {c === 1 ? (
                <>
                  <div className="tw-acth-invite-hint">
                    <span>邀请好友共享旅行</span>
                    <img src={assetSrc(STATUS_TRIANGLE)} width={7} height={3} alt="" />
                  </div>
                  {add}
                </>
              ) : (
                <div style={{ marginTop: 33 }}>{add}</div>
              )}
            </Clickable>
          </Moving>
        );
      }
    }
  };

  return (
    <div className="tw-acth-avatars" data-testid="avatar-layer" data-expanded={p.expanded ? '' : undefined}>
      {items.map(render)}
    </div>
  );
}
