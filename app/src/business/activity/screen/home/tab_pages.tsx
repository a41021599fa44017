import { lazy } from 'react';
import type { PlanOverviewWidgetProps } from '../overview/plan_overview_widget';

const PlanOverviewWidget = lazy(() =>
  import('../overview/plan_overview_widget').then((m) => ({ default: m.PlanOverviewWidget })),
);

/** The overview tab, loaded when it is first shown. */
export function OverviewTab(p: PlanOverviewWidgetProps) {
  return <PlanOverviewWidget {...p} />;
}

/** A tab whose screen comes with a later feature: an empty page of the trip. */
export function LaterTabPage({
  kind,
  activityId,
}: {
  kind: 'todo' | 'bill' | 'album';
  activityId: string;
  highlightId?: string | null;
  targetBillId?: number | null;
}) {
  return <div className="tw-acth-later" data-testid={`home-tab-${kind}`} data-activity={activityId} />;
}
