import { kAppLog } from '../../../packages/tw_base_log';
import { ViewModel } from '../../../packages/tw_base_mvvm';
import { AppEventBus } from '../../../service/app_event_bus';
import { BottomNavigatorType, PageChangeEvent } from '../../../service/app_events';
import { TravelPlanNotificationType, type TravelPlanNotification } from '../../../service/im/tm_message';
import { TravelPlanManager, type TravelPlanOrderChangeListenner } from '../travel_plan_manager';

const TAG = 'TravelPlannerTabHomePlannerOrder';
export const WAIT_TAB = 1;

const intOf = (m: Record<string, unknown>, key: string) => (Number.isInteger(m[key]) ? (m[key] as number) : 0);

/** The planner's four order tabs and the red dot of "待接单". */
export class TravelPlannerTabHomePlannerOrderVM extends ViewModel implements TravelPlanOrderChangeListenner {
  currentIndex = 0;
  hasNewOrder = false;
  // bumped by every change of the dot, so a read answered after a newer change is dropped
  private dotVersion = 0;

  private get manager() {
    return TravelPlanManager.instance;
  }

  onMount() {
    super.onMount();
    AppEventBus.registerOn(
      PageChangeEvent,
      TAG,
      (e) => {
        if (e.type !== BottomNavigatorType.planner || e.params === null) return;
        if (intOf(e.params, 'tabIndex') !== 1) return;
        this.changeIndex(Math.min(3, Math.max(0, intOf(e.params, 'orderIndex'))));
      },
      this,
    );
    this.manager.addTravelPlanOrderListenner(this);
  }

  onDispose() {
    AppEventBus.unregister(TAG, this);
    this.manager.removeTravelPlanOrderListenner(this);
    super.onDispose();
  }

  private set(f: () => void) {
    f();
    this.notifyListeners();
  }

  async getIfHasNewOrder() {
    try {
      const version = this.dotVersion;
      const red = await this.manager.hasNewOrderFromUser();
      if (version === this.dotVersion) this.set(() => (this.hasNewOrder = red));
    } catch (e) {
      kAppLog.severe('getIfHasNewOrder error: ', e);
    }
  }

  async clearUnreadNewOrder() {
    try {
      if (await this.manager.setNewOrderAsRead()) {
        this.dotVersion++;
        this.set(() => (this.hasNewOrder = false));
      }
    } catch (e) {
      kAppLog.severe('clearUnreadNewOrder error: ', e);
    }
  }

  /** A tab tap or the event; swiping reports through onPageChange and never clears the dot. */
  changeIndex(index: number) {
    if (index === this.currentIndex) return;
    this.set(() => (this.currentIndex = index));
    if (index === WAIT_TAB) void this.clearUnreadNewOrder();
  }

  onPageChange(index: number) {
    if (index !== this.currentIndex) this.set(() => (this.currentIndex = index));
  }

  onTravelPlanChanged(n: TravelPlanNotification) {
    if (n.typecode !== TravelPlanNotificationType.applyFromUser) return;
    if (this.currentIndex === WAIT_TAB) void this.clearUnreadNewOrder();
    else {
      this.dotVersion++;
      this.set(() => (this.hasNewOrder = true));
    }
  }

  onReceiveTravelPlannerApplyResult() {}
}
