import { PlanOverviewWidget } from './plan_overview_widget';

/** "/activity/plan_overview": the overview alone, extra {"activityId"}; its taps lead nowhere. */
export default function PlanOverviewRoutePage({ extra }: { extra: unknown }) {
  const e = (extra ?? {}) as { activityId?: unknown };
  const activityId = typeof e.activityId === 'string' ? e.activityId : '';
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <PlanOverviewWidget activityId={activityId} />
    </div>
  );
}
