import { TravelPlanNotificationType, type TravelPlanNotification } from '../../../service/im/tm_message';

export type AskType = 'from_planner' | 'to_planner';

export type ApplyNotice =
  { kind: 'reload' } | { kind: 'remove'; plannerId: number } | { kind: 'agreed' } | { kind: 'none' };

/** What a notice does to the applications or help screen of one order; notices of other orders do nothing. */
export function applyNoticeOf(n: TravelPlanNotification, orderId: string, askType: AskType): ApplyNotice {
  if (n.orderId === null || n.orderId !== orderId) return { kind: 'none' };
  const t = n.typecode;
  if (t === TravelPlanNotificationType.applyFromPlanner && askType === 'from_planner') return { kind: 'reload' };
  if (t === TravelPlanNotificationType.refuseFromPlanner && askType === 'to_planner' && n.operatorId !== null)
    return { kind: 'remove', plannerId: n.operatorId };
  if (t === TravelPlanNotificationType.agreeFromPlanner) return { kind: 'agreed' };
  return { kind: 'none' };
}
