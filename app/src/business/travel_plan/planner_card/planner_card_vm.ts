import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppLog } from '../../../packages/tw_base_log';
import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { AppEventBus } from '../../../service/app_event_bus';
import { PlannerInfoChangeEvent } from '../../../service/app_events';
import { TravelPlanOrderStatus } from '../enum/travel_plan_enums';
import { OrderApplyResult, OrderCheckResult } from '../model/results';
import { TravelPlanner } from '../model/travel_planner_model';
import { TravelPlanManager } from '../travel_plan_manager';
import { ContactNoticeDialog, ContactWaysDialog } from '../widget/contact_dialogs/contact_dialogs';

const CARD_INFO_TAG = 'PlannerInfoChangeEventInBusinessCard';
const report = (id: string, args?: Record<string, unknown>) => void AppAnalysis.reportEvent(id, { args });

/** The dialogs of the contact flow; tests hand in their own. */
export const cardDialogs = {
  notice: () => ContactNoticeDialog.show(),
  ways: (p: TravelPlanner) => ContactWaysDialog.show(p),
};

/** One planner's card, for a traveller's order, or the signed-in planner's own. */
export class TravelPlannerBusinessCardViewModel extends ViewModel {
  readonly planner = Observable.initialized(new TravelPlanner());
  readonly orderId: Observable<string>;
  readonly plannerId: Observable<number>;
  readonly orderCheck = Observable.initialized(new OrderCheckResult());
  readonly enteredAt: number | null;
  contacted = false;

  constructor(orderId: string | null, plannerId: number | null, now = Date.now()) {
    super();
    this.orderId = Observable.initialized(orderId ?? '');
    this.plannerId = Observable.initialized(plannerId ?? 0);
    this.enteredAt = this.isPlannerCard ? now : null;
  }

  get isPlannerCard() {
    return this.plannerId.value !== 0;
  }

  override registerObserves() {
    this.observes([this.planner, this.orderId, this.plannerId, this.orderCheck]);
  }

  override onMount() {
    super.onMount();
    // the own card shows what the profile editor saved
    if (!this.isPlannerCard)
      AppEventBus.registerOn(
        PlannerInfoChangeEvent,
        CARD_INFO_TAG,
        () => void this.loadPlannerInfo(),
        this,
        this.signal,
      );
  }

  async loadPlannerInfo() {
    try {
      const p = await this.live(
        TravelPlanManager.instance.getPlannerDetail(this.isPlannerCard ? { plannerId: this.plannerId.value } : {}),
      );
      if (!p) throw new Error('no planner record');
      this.planner.setValue(p);
    } catch (e) {
      kAppLog.info('获取规划师信息失败：', e);
    }
  }

  async checkOrderStatus() {
    // a card without an order has nothing to check
    if (this.orderId.value === '') return;
    try {
      const r = await this.live(TravelPlanManager.instance.checkOrder(this.orderId.value));
      if (r) this.orderCheck.setValue(r);
    } catch (e) {
      kAppLog.info('检查订单状态失败：', e);
    }
  }

  async helpForPLanner(): Promise<OrderApplyResult> {
    try {
      return await TravelPlanManager.instance.helpForPLanner({
        order_id: this.orderId.value,
        planner_id: this.plannerId.value,
      });
    } catch (e) {
      kAppLog.info('求助规划师失败：', e);
      return OrderApplyResult.failed;
    }
  }

  checkIfCanGoToActivity() {
    void TravelPlanManager.instance.goToActivityWaitUntilCreated(this.orderId.value);
  }

  onContactButtonClicked() {
    if (this.isPlannerCard) this.contacted = true;
  }

  onExit(now = Date.now()) {
    if (!this.isPlannerCard || this.enteredAt === null) return;
    report('CustomizedTours.PlannerCard.Viewperiod', {
      contact: this.contacted,
      viewperiod: Math.floor((now - this.enteredAt) / 1000),
    });
  }

  /**
   * "联系Ta": the notice, then for an order still open the help request, and the contact ways the
   * planner record holds after it (the server gives them once the ask exists).
   */
  async contact() {
    report('PlannerCard.Contactbutton.Click');
    this.onContactButtonClicked();
    if ((await cardDialogs.notice()) !== true) return;
    report('PlannerCard.RemindPopup.button.Click');
    let help: OrderApplyResult | null = null;
    if (this.orderId.value !== '' && this.orderCheck.value.orderStatus === TravelPlanOrderStatus.init) {
      help = await this.helpForPLanner();
      if (help.isSuccess) await this.loadPlannerInfo();
    }
    if (this.disposed) return;
    void cardDialogs.ways(this.planner.value);
    report('PlannerCard.Contactinfo.IM');
    if (help?.isSuccess && help.isConfirm) this.checkIfCanGoToActivity();
  }
}
