import { TravelPlanNotificationType } from '../../../service/im/tm_message';
import { TravelPlanOrderStatus, TravelPlanStatus } from '../enum/travel_plan_enums';
import type { TravelPlanOrder } from '../model/travel_plan_order';

/** The card's state, from the order's status and its two ask counters; a missing counter reads 0. */
export function travelPlanStatusOf(order: Pick<TravelPlanOrder, 'status' | 'askToPlannerNum' | 'askFromPlannerNum'>) {
  const s = order.status;
  const t = order.askToPlannerNum ?? 0;
  const f = order.askFromPlannerNum ?? 0;
  if (s === TravelPlanOrderStatus.init && t >= 0 && f >= 0) {
    if (t === 0 && f === 0) return TravelPlanStatus.findingPlanner;
    if (t > 0 && f === 0) return TravelPlanStatus.waitingPlanner;
    if (t === 0) return TravelPlanStatus.waitingAccept;
    return TravelPlanStatus.bidirectionalOrder;
  }
  if (s === TravelPlanOrderStatus.designFinished) return TravelPlanStatus.completed;
  if (s === TravelPlanOrderStatus.confirm) return TravelPlanStatus.planning;
  return TravelPlanStatus.unknown;
}

export class HeaderInfo {
  constructor(
    readonly title: string,
    readonly titleColor: string,
    readonly icon: string,
    readonly background: string,
  ) {}

  static fromStatus(s: TravelPlanStatus): HeaderInfo {
    const grey = (title: string, icon = 'assets/images/dz_cz_g_ic.webp') =>
      new HeaderInfo(title, '#333333', icon, '#F1F2FF');
    switch (s) {
      case TravelPlanStatus.waitingPlanner:
        return grey('待规划师确认接单');
      case TravelPlanStatus.planning:
        return grey('规划师正在规划行程', 'assets/images/dz_ghz_ic.webp');
      case TravelPlanStatus.waitingAccept:
      case TravelPlanStatus.bidirectionalOrder:
        return new HeaderInfo('有规划师申请，请确认', '#FF903B', 'assets/images/dz_cz_k_ic.webp', '#FFF1E6');
      case TravelPlanStatus.findingPlanner:
        return grey('待找到合适规划师');
      case TravelPlanStatus.completed:
        return new HeaderInfo('规划师已完成规划', '#FF903B', 'assets/images/dz_wc_ic.webp', '#FFF1E6');
      default:
        return grey('无法识别的订单');
    }
  }
}

export type CardAction = 'findPlanners' | 'apply' | 'help' | 'openTrip' | 'complete';
export interface CardButton {
  text: string;
  action: CardAction;
  /** filled in the accent colour; otherwise outlined */
  filled: boolean;
}

const btn = (text: string, action: CardAction, filled: boolean): CardButton => ({ text, action, filled });

/** The card's buttons right of "更多", left to right. */
export function cardButtonsOf(s: TravelPlanStatus): CardButton[] {
  switch (s) {
    case TravelPlanStatus.waitingAccept:
      return [btn('查找规划师', 'findPlanners', false), btn('查看申请', 'apply', true)];
    case TravelPlanStatus.bidirectionalOrder:
      return [btn('查看申请', 'apply', false), btn('我的求助', 'help', true)];
    case TravelPlanStatus.findingPlanner:
      return [btn('查找规划师', 'findPlanners', true)];
    case TravelPlanStatus.waitingPlanner:
      return [btn('我的求助', 'help', false), btn('查找规划师', 'findPlanners', true)];
    case TravelPlanStatus.planning:
    case TravelPlanStatus.completed:
      return [btn('查看行程', 'openTrip', false), btn('确认完成', 'complete', true)];
    default:
      return [];
  }
}

/** Whether the planner rows and the expected fee show. */
export const showsPlanner = (s: TravelPlanStatus) =>
  s === TravelPlanStatus.planning || s === TravelPlanStatus.completed;

/** A budget in whole yuan: cents divided by 100, the rest dropped. */
export const wholeYuan = (cents: number | null) => String(Math.trunc((cents ?? 0) / 100));

/** A budget as a decimal yuan amount with at least one digit after the point (50000 → "500.0"). */
export function decimalYuan(cents: number | null): string {
  const t = String((cents ?? 0) / 100);
  return t.includes('.') || t.includes('e') ? t : `${t}.0`;
}

/** The departure month in local time, empty without a start time. */
export const startMonthText = (o: TravelPlanOrder) => (o.startTimestamp == null ? '' : o.startTimeStirng);

/** What an order-change notice does to the traveller's order list. */
export type OrderListNotice = 'remove' | 'reload' | 'none';
const T = TravelPlanNotificationType;
const REMOVES = [T.cancelOrderFromPlanner, T.cancelOrderFromUser, T.finishOrderByUser];
const RELOADS = [
  T.applyFromUser,
  T.applyFromPlanner,
  T.agreeFromUser,
  T.agreeFromPlanner,
  T.refuseFromUser,
  T.refuseFromPlanner,
  T.finishPlanByPlanner,
  T.cancelApplyFromUser,
];
export function orderListNotice(type: TravelPlanNotificationType | null): OrderListNotice {
  if (type && REMOVES.includes(type)) return 'remove';
  if (type && RELOADS.includes(type)) return 'reload';
  return 'none';
}

/** The outcome line of a past order. */
export function historyOutcomeOf(o: Pick<TravelPlanOrder, 'status' | 'cancelCode'>): { text: string; icon: string } {
  if (o.status === TravelPlanOrderStatus.bothFinished) return { text: '已完成', icon: 'assets/images/dd_wc_ic.webp' };
  const icon = 'assets/images/dd_qx_ic.webp';
  if (o.status === TravelPlanOrderStatus.cancel)
    return { text: o.cancelCode === 1 ? '旅客取消服务' : '规划师取消服务', icon };
  return { text: '', icon };
}
