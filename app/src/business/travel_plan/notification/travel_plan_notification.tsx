import type { ReactNode } from 'react';
import { kAppLog } from '../../../packages/tw_base_log';
import type { TWIMMessage } from '../../../packages/tw_im';
import {
  TMMessage,
  TMMessageBodyType,
  TravelPlanNotification,
  TravelPlanNotificationType as T,
} from '../../../service/im/tm_message';
import { UserService } from '../../../service/user_service';
import { InAppNotificationWidget, type InAppNotificationHandler, type InAppNotificationInfo } from '../../push';

export const ICON_FROM_USER = 'assets/images/icon_notification_from_user.webp';
export const ICON_FROM_PLANNER = 'assets/images/icon_notification_from_planner.webp';

const GREEN = '#67D86E';
const RED = '#F95151';
const VIOLET = '#757DFF';
const TITLE = '#333333';
const CONTENT = '#666666';

export interface TravelPlanNotificationInfo extends InAppNotificationInfo {
  icon: string;
  name: string;
  type: T;
}

type Part = string | [string, string];
/** Title words after the name, and the content, by type; coloured parts as [text, colour]. */
const TEXTS = new Map<T, { title: Part[]; content: Part[] }>([
  [
    T.applyFromUser,
    { title: ['请你帮忙定制旅行'], content: ['请前往我的', ['订单-待接单', VIOLET], '，确认旅客需求'] },
  ],
  [T.agreeFromUser, { title: [['已同意', GREEN], '帮Ta定制旅行'], content: ['请联系旅客，进一步了解需求并规划行程'] }],
  [T.refuseFromUser, { title: [['已拒绝', RED], '帮Ta定制旅行'], content: ['别灰心，可能Ta找到更符合的规划师了~'] }],
  [T.cancelOrderFromUser, { title: [['取消了', RED], '您的订单'], content: ['真可惜，Ta可能不需要帮忙规划了'] }],
  [
    T.applyFromPlanner,
    { title: ['想帮你定制旅行'], content: ['要不去', ['定制旅行', VIOLET], '，看一看谁这么热心呀~'] },
  ],
  [T.agreeFromPlanner, { title: [['同意', GREEN], '帮你定制旅行'], content: ['找Ta在确认一下你的需求吧~'] }],
  [T.refuseFromPlanner, { title: [['拒绝', RED], '帮你定制旅行'], content: ['可能Ta真的太忙了，要不找找其他人？'] }],
  [T.cancelOrderFromPlanner, { title: [['取消了', RED], '您的订单'], content: ['没能达成协议吗？要不找Ta再确认一遍'] }],
]);

const FROM_USER = new Set([T.applyFromUser, T.agreeFromUser, T.refuseFromUser, T.cancelOrderFromUser]);
const NO_BANNER = new Set([T.unknown, T.cancelApplyFromUser, T.finishOrderByUser, T.finishPlanByPlanner]);

const spans = (parts: Part[]) =>
  parts.map((p, i) =>
    typeof p === 'string' ? (
      <span key={i}>{p}</span>
    ) : (
      <span key={i} style={{ color: p[1] }}>
        {p[0]}
      </span>
    ),
  );

/** The banner of one order change. */
export class TravelPlanNotificationWidget extends InAppNotificationWidget<TravelPlanNotificationInfo> {
  titleWidget(): ReactNode {
    const t = TEXTS.get(this.info.type);
    return (
      <div
        data-testid="travel-plan-banner-title"
        style={{
          color: TITLE,
          fontSize: 15,
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {this.info.name}
        {spans(t?.title ?? [])}
      </div>
    );
  }

  contentWidget(): ReactNode {
    const t = TEXTS.get(this.info.type);
    return (
      <div
        data-testid="travel-plan-banner-content"
        style={{
          color: CONTENT,
          fontSize: 13,
          marginTop: 4,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {spans(t?.content ?? [])}
      </div>
    );
  }
}

/** Banners for the order changes others made. */
export class TravelPlanNotificationHandler implements InAppNotificationHandler<TWIMMessage> {
  private read(message: TWIMMessage): TravelPlanNotification | null {
    try {
      const tm = TMMessage.fromIMMessage(message);
      return tm.type === TMMessageBodyType.travelPlanNotification ? (tm.body as TravelPlanNotification) : null;
    } catch (e) {
      kAppLog.severe('TravelPlanNotificationHandler TM消息解析异常', e);
      return null;
    }
  }

  canShowNotification(message: TWIMMessage): boolean {
    if (message.type !== 'cmd') return false;
    const n = this.read(message);
    if (!n) return false;
    if (n.operatorId !== null && String(n.operatorId) === String(UserService.uid)) return false;
    return !NO_BANNER.has(n.typecode ?? T.unknown);
  }

  notificationInfoByMessage(message: TWIMMessage): TravelPlanNotificationInfo {
    const n = this.read(message);
    const type = n?.typecode ?? T.unknown;
    return { icon: FROM_USER.has(type) ? ICON_FROM_USER : ICON_FROM_PLANNER, name: n?.name ?? '', type };
  }

  widgetByMessage(message: TWIMMessage): TravelPlanNotificationWidget {
    return new TravelPlanNotificationWidget(this.notificationInfoByMessage(message));
  }
}
