import type { ActivitySimplePlanData } from './activity_simple_bean';

/** One row of a trip card: what it reads and the day its add button sends. */
export interface AddToPlanRow {
  label: string;
  count: string;
  /** 1-based position among the plan days; 0 for the pool */
  day: number;
}

/**
 * The trip's plan days in order, then its pool. A row sends its position, not the day number the
 * server wrote: the number labels the row only.
 */
export function addToPlanRows(trip: ActivitySimplePlanData): AddToPlanRow[] {
  return [
    ...trip.schedules.map((d, i) => ({
      label: `DAY ${d.day ?? 1}`,
      count: `${d.eventNum ?? 0}个行程`,
      day: i + 1,
    })),
    { label: '待规划', count: `${trip.candidate.eventNum ?? 0}个行程`, day: 0 },
  ];
}
