/** The server's order state; an unknown text reads as `unknown`. */
export enum TravelPlanOrderStatus {
  init = 'init',
  confirm = 'confirm',
  designFinished = 'design_finished',
  bothFinished = 'both_finished',
  cancel = 'cancel',
  unknown = 'unknown',
}
const ORDER_STATUSES = Object.values(TravelPlanOrderStatus);
export function orderStatusFromVal(text: unknown): TravelPlanOrderStatus {
  return ORDER_STATUSES.find((s) => s === text) ?? TravelPlanOrderStatus.unknown;
}

/** The status a party sets on an order. */
export enum OrderHandleType {
  confirm = 'confirm',
  designFinished = 'design_finished',
  bothFinished = 'both_finished',
  cancel = 'cancel',
}

/** The answer to an application or ask. */
export enum OrderApplyHandleType {
  accept = 'accept',
  reject = 'reject',
  cancel = 'cancel',
}

/** The user's planner audit state; anything else reads as `empty`. */
export enum PlannerAuditStatus {
  empty = 'empty',
  pending = 'pending',
  reject = 'reject',
  pass = 'pass',
}
const AUDIT_STATUSES = Object.values(PlannerAuditStatus);
export function plannerAuditStatusOf(text: unknown): PlannerAuditStatus {
  return AUDIT_STATUSES.find((s) => s === text) ?? PlannerAuditStatus.empty;
}

/** The four order lists of a planner, in the order of their tabs; the value is the path's last segment. */
export enum TravelPlannerOrdersQueryType {
  ask = 'ask',
  wait = 'wait',
  ing = 'ing',
  history = 'history',
}

export enum ApplyScreenType {
  apply = 'apply',
  help = 'help',
}

export enum TravelPlanTab {
  plannerOrder = 'plannerOrder',
  demandSquare = 'demandSquare',
}

/** The traveller-side state of an order; the index order matters for the card's header. */
export enum TravelPlanStatus {
  waitingPlanner = 0,
  planning = 1,
  waitingAccept = 2,
  bidirectionalOrder = 3,
  findingPlanner = 4,
  completed = 5,
  unknown = 6,
}
