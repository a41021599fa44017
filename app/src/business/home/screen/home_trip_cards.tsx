import type { ReactNode } from 'react';
import { MsgType, type TWIMMessage } from '../../../packages/tw_im';
import { Clickable } from '../../../packages/tw_mid';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { assetSrc } from '../../../res/assets';
import { IMSysMsgData } from '../../../service/im';
import { debounce } from '../../../utils/debounce';
import { networkImage } from '../../../widget/simple_common';
import './home_trip_cards.css';

export const DEFAULT_COVER = 'assets/images/icon_default_cover.webp';
const AVATAR_PLACEHOLDER = 'assets/images/place_holder.jpeg';

/** What the cards read of a member. */
export interface CardMember {
  avatar: string;
}

/** What the cards read of a trip. */
export interface CardTrip {
  id: string | null;
  name: string | null;
  cover: string | null;
  startDate: string | null;
  dayNum: number | null;
  memberNum: number | null;
  members: readonly CardMember[] | null;
  secretCode?: string | null;
}

/** What the strip reads of a conversation. */
export interface CardSortBean {
  unreadCount: number;
  lastMessage: TWIMMessage | null;
}

/** A "YYYY-MM-DD…" text as local midnight of that day; null when it does not start so. */
export function parseStartDate(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(text?.trim() ?? '');
  if (!m) return null;
  const d = new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  return d.getMonth() === +m[2]! - 1 && d.getDate() === +m[3]! ? d : null;
}

/** The "已开始" badge: strictly after the start and strictly before start + days. */
export function isTripStarted(startDate: string | null, dayNum: number | null, now: number): boolean {
  const start = parseStartDate(startDate);
  if (!start || !dayNum) return false;
  const from = start.getTime();
  // calendar days, so a summer-time change does not move the end
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + dayNum).getTime();
  return now > from && now < end;
}

/** The count badge after five avatars: member_num − 5, or none up to five members. */
export function avatarBadgeCount(memberNum: number | null | undefined): number | null {
  const n = memberNum ?? 0;
  return n > 5 ? n - 5 : null;
}

/** The finished card's date: "5.1-5.3" with a start and days, else "%1天". */
export function finishDateText(trip: Pick<CardTrip, 'startDate' | 'dayNum'>): string {
  const days = trip.dayNum ?? 0;
  const start = trip.startDate ? parseStartDate(trip.startDate) : null;
  if (start && days > 0) {
    const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + days - 1);
    return `${start.getMonth() + 1}.${start.getDate()}-${end.getMonth() + 1}.${end.getDate()}`;
  }
  return `${days}天`;
}

/** The finished card's avatars, front first: up to three, the first replaced by the more mark above three. */
export function finishAvatars(
  members: readonly CardMember[],
): ({ kind: 'avatar'; avatar: string } | { kind: 'more' })[] {
  const shown = members.slice(0, 3).map((m) => ({ kind: 'avatar' as const, avatar: m.avatar }));
  if (members.length > 3) return [{ kind: 'more' }, ...shown.slice(1)];
  return shown;
}

/** The strip's unread marker. */
export function unreadMarker(
  sortBean: CardSortBean | null | undefined,
  hasAtMe: boolean,
): { kind: 'at' } | { kind: 'count'; text: string } | { kind: 'none' } {
  const count = sortBean?.unreadCount ?? 0;
  if (hasAtMe) return { kind: 'at' };
  if (count !== 0) return { kind: 'count', text: String(Math.min(count, 99)) };
  return { kind: 'none' };
}

/** The strip's message line; the empty text for what it cannot show. */
export function tipMessageText(m: TWIMMessage | null | undefined): string {
  if (!m) return '';
  const sender = m.userInfo?.nickName ?? '';
  if (m.type === 'text') return `${sender}: ${m.msgText}`;
  const custom = MsgType.getCustomMsg(m);
  if (!custom) return '';
  if (custom.bodyText.startsWith('http')) return `${sender}: 上传了1张照片`;
  // the author is the message's stamped sender, whatever the body names
  const data = IMSysMsgData.fromMessage(m);
  const nickname = typeof data.user.nickname === 'string' ? data.user.nickname : '';
  return `${nickname}: ${data.tip}`;
}

function TripCover({ cover }: { cover: string | null }) {
  return (
    <div className="tw-home-card-cover">
      {cover ? (
        networkImage(cover, { radius: 8 })
      ) : (
        <img className="tw-cover-img" src={assetSrc(DEFAULT_COVER)} alt="" draggable={false} />
      )}
    </div>
  );
}

/** The last-message strip of an ongoing card. */
export function HomeAnimatedTipMessage({
  sortBean,
  hasAtMe,
  onTap,
}: {
  sortBean: CardSortBean | null;
  hasAtMe: boolean;
  onTap: () => void;
}) {
  const marker = unreadMarker(sortBean, hasAtMe);
  return (
    <Clickable className="tw-home-tip" onTap={onTap} data-testid="home-tip">
      <div className="tw-home-tip-divider" />
      <div className="tw-home-tip-row">
        {marker.kind === 'at' && (
          <img className="tw-home-tip-icon" src={assetSrc('assets/images/home/icon_other_at_me.webp')} alt="@" />
        )}
        {marker.kind === 'count' && (
          <span className="tw-home-tip-count" data-testid="home-tip-count">
            {marker.text}
          </span>
        )}
        {marker.kind === 'none' && (
          <img
            className="tw-home-tip-icon"
            src={assetSrc('assets/images/home/icon_no_new_message.webp')}
            alt=""
            data-testid="home-tip-none"
          />
        )}
        <span className="tw-home-tip-text" data-testid="home-tip-text">
          {tipMessageText(sortBean?.lastMessage)}
        </span>
      </div>
    </Clickable>
  );
}

/** Five overlapping avatars and the count badge of the rest. */
export function InviteUserAvatars({
  members,
  memberNum,
}: {
  members: readonly CardMember[];
  memberNum: number | null;
}) {
  const badge = avatarBadgeCount(memberNum);
  return (
    <div className="tw-home-avatars" data-testid="home-card-avatars">
      {members.map((m, i) => (
        <span key={i} className="tw-home-avatar" style={{ zIndex: i + 1 }}>
          <img src={m.avatar ? m.avatar : assetSrc(AVATAR_PLACEHOLDER)} alt="" draggable={false} />
        </span>
      ))}
      {badge !== null && (
        <span className="tw-home-avatar tw-home-avatar-badge" style={{ zIndex: members.length + 1 }}>
          <img src={assetSrc('assets/images/home/icon_home_portrait_number.png')} alt="" draggable={false} />
          <span data-testid="home-card-badge">{badge}</span>
        </span>
      )}
    </div>
  );
}

export interface OngoingTripCardProps {
  trip: CardTrip;
  dateText: string;
  locationText: string;
  /** the first five members */
  members: readonly CardMember[];
  started: boolean;
  /** the strip is shown only with a bean that holds a last message */
  sortBean: CardSortBean | null;
  hasAtMe: boolean;
  onOpen: () => void;
  onOpenChat: () => void;
  onInvite: () => void;
}

/** One ongoing trip. */
export function OngoingTripCard(p: OngoingTripCardProps) {
  debounce(() => void AppAnalysis.reportEvent('Home.Journey.IM'), 'Home.Journey.IM');
  const { trip } = p;
  return (
    <Clickable className="tw-home-card" onTap={p.onOpen} data-testid="home-trip-card">
      <div className="tw-home-card-row">
        <TripCover cover={trip.cover} />
        <div className="tw-home-card-info">
          <div className="tw-home-card-title" data-testid="home-card-title">
            {trip.name ?? ''}
          </div>
          <div className="tw-home-card-line">
            <img src={assetSrc('assets/images/icon_clock.webp')} alt="" />
            <span data-testid="home-card-date">{p.dateText}</span>
            {p.started && (
              <span className="tw-home-card-started" data-testid="home-card-started">
                已开始
              </span>
            )}
          </div>
          <div className="tw-home-card-line">
            <img src={assetSrc('assets/images/icon_location.webp')} alt="" />
            <span data-testid="home-card-places">{p.locationText}</span>
          </div>
          <Clickable
            className="tw-home-card-members"
            onTap={() => {
              void AppAnalysis.reportEvent('Home.Invite.CK');
              p.onInvite();
            }}
          >
            <InviteUserAvatars members={p.members} memberNum={trip.memberNum} />
            <img
              className="tw-home-card-invite"
              src={assetSrc('assets/images/icon_invite_user.webp')}
              alt="邀请"
              data-testid="home-card-invite"
            />
          </Clickable>
        </div>
      </div>
      {p.sortBean?.lastMessage && (
        <HomeAnimatedTipMessage sortBean={p.sortBean} hasAtMe={p.hasAtMe} onTap={p.onOpenChat} />
      )}
    </Clickable>
  );
}

/** The strip under a card that asks for a check-in at the place the user has reached. */
export function CheckInStrip({
  eventName,
  onCheckIn,
  onClose,
}: {
  eventName: string;
  onCheckIn: () => void;
  onClose: () => void;
}) {
  debounce(() => void AppAnalysis.reportEvent('Home.Clock.Kapian.IM'), 'Home.Clock.Kapian.IM');
  return (
    <div className="tw-home-checkin" data-testid="home-checkin">
      <div className="tw-home-checkin-text">{`晒晒你对 [${eventName}] 的评价吧～`}</div>
      <Clickable className="tw-home-checkin-go" onTap={onCheckIn} data-testid="home-checkin-go">
        <img src={assetSrc('assets/images/emoji_score_4.webp')} alt="" />
        <span>去打卡</span>
      </Clickable>
      <Clickable className="tw-home-checkin-close" onTap={onClose} data-testid="home-checkin-close">
        <img src={assetSrc('assets/images/check_in/icon_close.webp')} alt="关闭" />
      </Clickable>
    </div>
  );
}

export interface ItemFinishActivityWidgetProps {
  activity: CardTrip;
  /** shared with the view model: the tap writes 0 into it */
  unreadCounts: Map<string, number>;
  /** the trip's chat read; the caller's IM */
  markRead: (id: string) => unknown;
  open: (id: string, name: string) => unknown;
}

/** One finished trip. */
export function ItemFinishActivityWidget({ activity, unreadCounts, markRead, open }: ItemFinishActivityWidgetProps) {
  const count = activity.id ? unreadCounts.get(activity.id) : undefined;
  const onTap = () => {
    void AppAnalysis.reportEvent('Home.Finish.Hd.CK');
    // a trip without id opens nothing
    if (!activity.id) return;
    void markRead(activity.id);
    unreadCounts.set(activity.id, 0);
    return open(activity.id, activity.name ?? '');
  };
  return (
    <Clickable className="tw-home-finish" onTap={onTap} data-testid="home-finish-card">
      <TripCover cover={activity.cover} />
      <div className="tw-home-finish-info">
        <div className="tw-home-card-title" data-testid="home-card-title">
          {activity.name ?? ''}
        </div>
        <div className="tw-home-finish-date" data-testid="home-finish-date">
          {finishDateText(activity)}
        </div>
      </div>
      <div className="tw-home-finish-side">
        {count !== undefined && count !== 0 ? (
          <span className="tw-home-finish-bubble" data-testid="home-finish-unread">
            <img src={assetSrc('assets/images/icon_msg_bubble.webp')} alt="" />
            <span>{count}</span>
          </span>
        ) : (
          <span />
        )}
        {activity.members && <FinishAvatars members={activity.members} />}
      </div>
    </Clickable>
  );
}

function FinishAvatars({ members }: { members: readonly CardMember[] }) {
  const items = finishAvatars(members);
  // stacked in reverse: the first one is in front
  return (
    <div className="tw-home-finish-avatars" data-testid="home-finish-avatars">
      {items.map((it, i) => (
        <span key={i} className="tw-home-avatar" style={{ zIndex: items.length - i, right: i * 16 }}>
          {it.kind === 'more' ? (
            <img src={assetSrc('assets/images/mine/sy_ddd_img.webp')} alt="更多" data-testid="home-finish-more" />
          ) : (
            <img src={it.avatar ? it.avatar : assetSrc(AVATAR_PLACEHOLDER)} alt="" draggable={false} />
          )}
        </span>
      ))}
    </div>
  );
}

/** What a gradient button draws. */
export interface ButtonAttribute {
  width: number | string;
  height: number;
  /** top to bottom */
  gradientColors: readonly string[];
  icon: ReactNode;
  title: string;
}

/** The large button of the create and join row. */
export function HomeItemGradientButton({
  attribute,
  onTap,
  testId,
}: {
  attribute: ButtonAttribute;
  onTap: () => unknown;
  testId?: string;
}) {
  return (
    <Clickable
      className="tw-home-gradient-button"
      onTap={onTap}
      data-testid={testId}
      style={{
        width: attribute.width,
        height: attribute.height,
        background: `linear-gradient(${attribute.gradientColors.join(', ')})`,
      }}
    >
      {attribute.icon}
      <span>{attribute.title}</span>
    </Clickable>
  );
}
