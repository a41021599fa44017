import { lazy } from 'react';
import { useViewModel } from '../../../../packages/tw_base_mvvm';
import { BillTabPage } from '../../../bill';
import type { PlanOverviewWidgetProps } from '../overview/plan_overview_widget';
import type { ActHomeViewModel } from './act_home_view_model';

const PlanOverviewWidget = lazy(() =>
  import('../overview/plan_overview_widget').then((m) => ({ default: m.PlanOverviewWidget })),
);

/** The overview tab, loaded when it is first shown. */
export function OverviewTab(p: PlanOverviewWidgetProps) {
  return <PlanOverviewWidget {...p} />;
}

const TodoMainScreen = lazy(() => import('../todo/todo_main_screen').then((m) => ({ default: m.TodoMainScreen })));

/** The to-do tab, loaded when it is first shown; the trip's name comes from the home's view model. */
function TodoTab({ activityId, highlightId }: { activityId: string; highlightId?: string | null }) {
  const home = useViewModel<ActHomeViewModel>();
  const name = home.activity.valueOrNull?.name ?? '';
  return (
    <div className="tw-acth-todo" data-testid="home-tab-todo" data-activity={activityId}>
      <TodoMainScreen activityId={activityId} name={name} highLightId={highlightId ?? null} />
    </div>
  );
}

const AlbumOverviewWidget = lazy(() =>
  import('../album/album_overview_widget').then((m) => ({ default: m.AlbumOverviewWidget })),
);

/** The album tab, loaded when it is first shown. */
function AlbumTab({ activityId }: { activityId: string }) {
  const home = useViewModel<ActHomeViewModel>();
  const name = home.activity.valueOrNull?.name ?? '';
  return (
    <div className="tw-acth-album" data-testid="home-tab-album" data-activity={activityId}>
      <AlbumOverviewWidget activityId={activityId} name={name} />
    </div>
  );
}

/** The bill tab; the trip's name comes from the home's view model. */
function BillTab({ activityId, targetBillId }: { activityId: string; targetBillId?: number | null }) {
  const home = useViewModel<ActHomeViewModel>();
  const name = home.activity.valueOrNull?.name ?? '';
  return (
    <div className="tw-acth-bill" data-testid="home-tab-bill" data-activity={activityId}>
      <BillTabPage activityId={activityId} name={name} targetID={targetBillId ?? null} />
    </div>
  );
}

/** The trip's to-do, bill and album tabs, each loaded when it is first shown. */
export function ActivityHomeTabPage({
  kind,
  activityId,
  highlightId,
  targetBillId,
}: {
  kind: 'todo' | 'bill' | 'album';
  activityId: string;
  highlightId?: string | null;
  targetBillId?: number | null;
}) {
  if (kind === 'todo') return <TodoTab activityId={activityId} highlightId={highlightId} />;
  if (kind === 'album') return <AlbumTab activityId={activityId} />;
  return <BillTab activityId={activityId} targetBillId={targetBillId} />;
}
