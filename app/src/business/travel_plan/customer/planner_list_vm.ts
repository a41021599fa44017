import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppLog } from '../../../packages/tw_base_log';
import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { RefreshController } from '../../../mixin/refresh_controller';
import type { TravelPlannerList } from '../model/results';
import type { TravelPlanner } from '../model/travel_planner_model';
import { TravelPlanManager } from '../travel_plan_manager';

export const PLANNER_PAGE_SIZE = 50;
export const MATCH_LIMIT_MS = 10_000;
const report = (id: string, args?: Record<string, unknown>) => void AppAnalysis.reportEvent(id, { args });

/** The waits of the match race; tests hand in their own. */
export const matchTimers = {
  delay: (ms: number) => new Promise<null>((resolve) => setTimeout(() => resolve(null), ms)),
};

/** Planners a traveller may ask for an order: the filters, the loaded pages and the match. */
export class TravelPlanPlannerListViewModel extends ViewModel {
  readonly destinations = Observable.initialized<string[]>(['全国']);
  readonly travelStyles = Observable.initialized<string[]>([]);
  readonly travelFeatures = Observable.initialized<string[]>([]);
  readonly travelScenes = Observable.initialized<string[]>([]);
  readonly travelTypes = Observable.initialized('');
  readonly planners = Observable.initialized<TravelPlanner[]>([]);
  readonly page = Observable.initialized(1);
  readonly isMatching = Observable.initialized(true);
  readonly matchSuccess = Observable.initialized(false);
  readonly userInteraction = Observable.initialized(false);
  readonly refreshController = new RefreshController();
  /** the latest page request; an older one's reply is dropped */
  private request = 0;

  override registerObserves() {
    this.observes([
      this.destinations,
      this.travelStyles,
      this.travelFeatures,
      this.travelScenes,
      this.travelTypes,
      this.planners,
      this.page,
      this.isMatching,
      this.matchSuccess,
      this.userInteraction,
    ]);
  }

  override onDispose() {
    this.refreshController.dispose();
    super.onDispose();
  }

  updateDestinations(regions: string[]) {
    this.destinations.setValue(regions);
  }
  updateTravelStyles(list: string[]) {
    this.travelStyles.setValue(list);
  }
  updateTravelFeatures(list: string[]) {
    this.travelFeatures.setValue(list);
  }
  updateTravelScenes(list: string[]) {
    this.travelScenes.setValue(list);
  }
  getTravelTypes() {
    this.travelTypes.setValue(
      [...this.travelStyles.value, ...this.travelFeatures.value, ...this.travelScenes.value].join(','),
    );
  }

  onUserInteraction() {
    if (!this.userInteraction.value) this.userInteraction.setValue(true);
  }

  async loadingPlanner(refresh: boolean) {
    if (this.disposed) return;
    const rc = this.refreshController;
    const mine = ++this.request;
    // a refresh starts over, so a load that is still out must not append to it
    const page = refresh ? 1 : this.page.value;
    try {
      const res = await this.live(
        TravelPlanManager.instance.getPlanners(this.destinations.value.join(','), this.travelTypes.value, page),
      );
      if (mine !== this.request) return;
      if (!res) {
        if (refresh) rc.refreshFailed();
        else rc.loadFailed();
        return;
      }
      const more = res.list.length === PLANNER_PAGE_SIZE;
      this.page.setValue(page + 1);
      if (refresh) {
        this.planners.setValue(res.list);
        rc.refreshCompleted({ resetFooterState: true });
      } else {
        this.planners.setValue([...this.planners.value, ...res.list]);
        rc.loadComplete();
      }
      if (!more) rc.loadNoData();
    } catch (e) {
      if (mine === this.request) {
        if (refresh) rc.refreshFailed();
        else rc.loadFailed();
      }
      kAppLog.info('获取规划师列表失败：', e);
    }
  }

  /** The match, given at most ten seconds; without a result the general list shows. */
  async matchPlanner(orderId: string) {
    if (this.disposed) return;
    this.isMatching.setValue(true);
    try {
      const res: TravelPlannerList | null = await this.live(
        Promise.race([matchTimers.delay(MATCH_LIMIT_MS), TravelPlanManager.instance.matchPlanner(orderId)]),
      );
      if (res && res.list.length > 0) {
        report('CustomizedTours.MatchResult.IM', { recommend: 'true' });
        this.planners.setValue(res.list);
        this.matchSuccess.setValue(true);
      } else if (res) {
        report('CustomizedTours.MatchResult.IM', { recommend: 'false' });
        this.matchSuccess.setValue(false);
        // an empty match opens the no-match view already filled with the first page
        await this.loadingPlanner(true);
      }
      // a time-out or a failed match shows the no-match view at once, as it is
    } catch (e) {
      kAppLog.info('匹配规划师失败：', e);
    }
    this.isMatching.setValue(false);
  }
}
