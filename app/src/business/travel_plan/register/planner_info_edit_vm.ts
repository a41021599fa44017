import { kAppLog } from '../../../packages/tw_base_log';
import { ViewModel } from '../../../packages/tw_base_mvvm';
import { kAppRouter } from '../../../packages/tw_router';
import { AppEventBus } from '../../../service/app_event_bus';
import { PlannerInfoChangeEvent } from '../../../service/app_events';
import { kAppDialog } from '../../../widget/dialog';
import { FormKey, type FormValues } from '../../../widget/form';
import { TravelPlannerCreateModel } from '../model/travel_planner_create_model';
import { TravelPlanManager } from '../travel_plan_manager';

/** The planner's own card in a single-page form, loaded from and saved to the server. */
export class TravelPlanPlannerInfoEditViewModel extends ViewModel {
  constructor(
    readonly formKey: FormKey = new FormKey(),
    private readonly manager: TravelPlanManager = TravelPlanManager.instance,
  ) {
    super();
  }

  override onMount() {
    super.onMount();
    void this.loadPlannerInfo();
  }

  /** Fills the form as if the user had typed the stored record; nothing came back, it stays empty. */
  async loadPlannerInfo() {
    try {
      const planner = await this.live(this.manager.getPlannerDetail());
      if (!planner) return;
      this.formKey.currentState?.patchValue(TravelPlannerCreateModel.travelPlannerToFormData(planner));
    } catch (e) {
      kAppLog.severe('规划师资料加载失败：', e);
    }
  }

  async submitForm(values: FormValues) {
    let saved = false;
    kAppDialog.showLoading();
    try {
      saved = await this.manager.updatePlanner(TravelPlannerCreateModel.formDataToJson(values));
    } catch (e) {
      kAppLog.severe('规划师资料保存失败：', e);
    } finally {
      kAppDialog.dismissLoading();
    }
    if (!saved) {
      kAppDialog.showToast('保存失败', { position: 'top' });
      return;
    }
    kAppDialog.showToast('保存成功', { position: 'top' });
    AppEventBus.fire(new PlannerInfoChangeEvent());
    await kAppRouter.pop();
  }
}
