import { PlanCommentScreen } from './plan_comment_screen';

/** "/activity/plan_comment", extra {"activityId"} (the empty text when missing). */
export default function PlanCommentRoutePage({ extra }: { extra: unknown }) {
  const e = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
  const id =
    typeof e.activityId === 'string' ? e.activityId : typeof e.activityId === 'number' ? String(e.activityId) : '';
  return <PlanCommentScreen key={id} activityId={id} />;
}
