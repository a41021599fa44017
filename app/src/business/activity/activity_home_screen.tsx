import { Suspense, lazy } from 'react';
import { MVVM, Observable, ViewModel, useViewModel } from '../../packages/tw_base_mvvm';
import { HttpClient } from '../../packages/tw_net';
import { HttpPathExt } from '../../packages/tw_utils';
import { APIs } from '../../service/api/apis';
import { CustomTitleScreen2 } from '../../widget/title_screen';
import { ActivityDetailBean } from './model';
import { activityIdOf } from './activity_home_route';
import './activity_home_screen.css';

const PlanDetailScreen = lazy(() =>
  import('./screen/plan/plan_detail_screen').then((m) => ({ default: m.PlanDetailScreen })),
);

/** The trip as far as this page shows it: its name, code, destinations and members. */
export class ActivityHomeViewModel extends ViewModel {
  readonly detail = Observable.initialized<ActivityDetailBean>(null);

  constructor(
    readonly id: string,
    readonly name: string,
  ) {
    super();
  }

  override registerObserves() {
    this.observes([this.detail]);
  }

  override onMount() {
    super.onMount();
    void this.load();
  }

  async load() {
    if (!this.id) return;
    const res = await HttpClient.get(HttpPathExt.path(APIs.activity.activityById, [this.id]), new ActivityDetailBean());
    // a failed load keeps what is shown; the error hook shows the server's message
    if (res.hasContentAndSuccess && !this.disposed) this.detail.setValue(res.data!);
  }
}

function ActivityHomeView() {
  const vm = useViewModel<ActivityHomeViewModel>();
  const d = vm.detail.valueOrNull;
  return (
    <div className="tw-acth-page">
      <CustomTitleScreen2
        title={d?.name ?? vm.name}
        showGradient
        body={
          <div className="tw-acth" data-testid="activity-home" data-loaded={d ? '' : undefined}>
            {d && (
              <>
                <div className="tw-acth-card">
                  <div className="tw-acth-label">旅行暗号</div>
                  <div className="tw-acth-code" data-testid="activity-secret-code">
                    {d.secretCode}
                  </div>
                </div>
                {(d.destinations?.length ?? 0) > 0 && (
                  <div className="tw-acth-card" data-testid="activity-destinations">
                    {d.destinations?.map((c) => (
                      <span key={c.id || c.name} className="tw-acth-chip">
                        {c.name}
                      </span>
                    ))}
                  </div>
                )}
                <div className="tw-acth-card">
                  <div className="tw-acth-label">{d.memberNum}个伙伴加入</div>
                  <ul className="tw-acth-members" data-testid="activity-members">
                    {d.members?.map((m) => (
                      <li key={m.id || m.nickname}>{m.nickname}</li>
                    ))}
                  </ul>
                </div>
              </>
            )}
            {vm.id && (
              <Suspense fallback={null}>
                <PlanDetailScreen activityId={vm.id} activityName={d?.name ?? vm.name} />
              </Suspense>
            )}
          </div>
        }
      />
    </div>
  );
}

/** The trip page, opened with {id, name, fromJoin, params}. */
export function ActivityHomePage({ extra }: { extra: unknown }) {
  const { id, name } = activityIdOf(extra);
  return <MVVM create={() => new ActivityHomeViewModel(id, name)} builder={() => <ActivityHomeView />} />;
}
