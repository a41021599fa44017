import { CusTomTitleScreen } from '../../../../widget/title_screen/cus_tom_title_screen';
import { OverviewTab } from './tab_pages';

/** The overview alone, for {activityId}: its taps lead nowhere. */
export function planOverviewArgs(extra: unknown): { activityId: string } {
  const e = extra !== null && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  return { activityId: typeof e.activityId === 'string' ? e.activityId : '' };
}

export default function PlanOverviewRoute({ extra }: { extra: unknown }) {
  return <CusTomTitleScreen title="总览" body={<OverviewTab activityId={planOverviewArgs(extra).activityId} />} />;
}
