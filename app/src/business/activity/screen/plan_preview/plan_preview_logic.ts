import type { ActionBean, DayPlanBean, RoutePlanBean } from '../../../../domain/trip';

/** A day's pairs of consecutive actions that both have a place, in order. */
export function placedPairs(day: DayPlanBean): [ActionBean, ActionBean][] {
  const events = day.events ?? [];
  const pairs: [ActionBean, ActionBean][] = [];
  for (let i = 0; i + 1 < events.length; i++) {
    const [from, to] = [events[i]!, events[i + 1]!];
    if (from.addressBean && to.addressBean) pairs.push([from, to]);
  }
  return pairs;
}

export type RouteEntry = readonly [fromId: number, route: RoutePlanBean | null];

/** The entries with the route of `fromId` replacing any earlier one of the same from-action, at the end. */
export function withRoute(entries: readonly RouteEntry[], fromId: number, route: RoutePlanBean): RouteEntry[] {
  return [...entries.filter(([id]) => id !== fromId), [fromId, route]];
}
