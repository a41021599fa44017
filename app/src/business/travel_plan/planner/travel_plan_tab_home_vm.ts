import { kAppLog } from '../../../packages/tw_base_log';
import { ViewModel } from '../../../packages/tw_base_mvvm';
import { AppEventBus } from '../../../service/app_event_bus';
import { BottomNavigatorType, PageChangeEvent, PlannerInfoChangeEvent } from '../../../service/app_events';
import { TravelPlanTab } from '../enum/travel_plan_enums';
import { yuanText } from '../model/fields';
import { TravelPlanner } from '../model/travel_planner_model';
import { TravelPlanManager } from '../travel_plan_manager';

const PAGE_TAG = 'TravelPlanTabHomeViewModel';
const INFO_TAG = 'PlannerInfoChangeEventInTravelPlanTabHome';
/** How far the header collapses: 188 expanded, 108 collapsed. */
export const HEADER_COLLAPSE = 80;

/** The header's extension: 1 expanded, 0 collapsed, for how far it has collapsed. */
export function headerExtendFraction(collapsed: number): number {
  return 1 - Math.min(Math.max(collapsed, 0), HEADER_COLLAPSE) / HEADER_COLLAPSE;
}

/** The price part of the header's second line; empty without price fields. */
export function plannerPriceText(p: TravelPlanner): string {
  if (p.priceType === null || p.priceAmount === null) return '';
  const amount = yuanText(p.priceAmount);
  return p.priceType === 'daily' ? `按天收费：¥${amount}/天` : `一口价：¥${amount}/次`;
}

/** The planner home: the own card in the header and the inner tab shown. */
export class TravelPlanTabHomeViewModel extends ViewModel {
  currentTab = TravelPlanTab.demandSquare;
  extendPercent = 1.0;
  plannerInfo = new TravelPlanner();

  onMount() {
    super.onMount();
    void this.loadPlannerInfo();
    AppEventBus.registerOn(
      PageChangeEvent,
      PAGE_TAG,
      (e) => {
        if (e.type !== BottomNavigatorType.planner || e.params === null) return;
        const i = e.params.tabIndex;
        this.switchTab(Number.isInteger(i) && i !== 0 ? TravelPlanTab.plannerOrder : TravelPlanTab.demandSquare);
      },
      this,
    );
    AppEventBus.registerOn(PlannerInfoChangeEvent, INFO_TAG, () => void this.loadPlannerInfo(), this);
  }

  onDispose() {
    AppEventBus.unregister([PAGE_TAG, INFO_TAG], this);
    super.onDispose();
  }

  async loadPlannerInfo() {
    try {
      this.plannerInfo = (await TravelPlanManager.instance.getPlannerDetail()) ?? new TravelPlanner();
    } catch (e) {
      kAppLog.info('获取规划师信息失败：', e);
      this.plannerInfo = new TravelPlanner();
    }
    this.notifyListeners();
  }

  switchTab(tab: TravelPlanTab) {
    this.currentTab = tab;
    this.notifyListeners();
  }

  updateExtendPercent(x: number) {
    if (Math.abs(this.extendPercent - x) <= 0.001) return;
    this.extendPercent = x;
    this.notifyListeners();
  }
}
