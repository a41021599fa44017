/** The overview tab's hooks into the home. */
export interface OverviewTabProps {
  activityId: string;
  onMapTap?: (activityId: string) => void;
  onTodoTap?: (activityId: string) => void;
  onCostTap?: (activityId: string) => void;
  onDayTap?: (day: { day: number }) => void;
}

/** The overview tab. */
export function OverviewTab({ activityId }: OverviewTabProps) {
  return <div className="tw-acth-later" data-testid="home-tab-overview" data-activity={activityId} />;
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
