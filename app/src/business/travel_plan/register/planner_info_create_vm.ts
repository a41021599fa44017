import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppLog } from '../../../packages/tw_base_log';
import { ViewModel } from '../../../packages/tw_base_mvvm';
import { kAppRouter } from '../../../packages/tw_router';
import { AppEventBus } from '../../../service/app_event_bus';
import { RefreshUserInfoEvent } from '../../../service/user/user_info';
import { CustomMessageDialog, kAppDialog } from '../../../widget/dialog';
import { unfocusCurrent, type FormValues } from '../../../widget/form';
import { TravelPlannerCreateModel } from '../model/travel_planner_create_model';
import { TravelPlanManager } from '../travel_plan_manager';
import { TravelPlanPlannerInfoCreatePhoneValidateDialog } from './phone_validate_dialog';

const STEP_EVENTS: Record<number, string> = {
  1: 'RegistPlanner.Basicinfo.Button.Click',
  2: 'RegistPlanner.Travelinfo.Button.Click',
};
const success = { args: { status: 'success' } } as const;

export interface CreateDeps {
  manager: TravelPlanManager;
  checkPhone: () => Promise<boolean>;
}

/** Planner registration: the steps hold the values; this sends them after the phone check. */
export class TravelPlanPlannerInfoCreateViewModel extends ViewModel {
  /** Set while the screen closes itself, so its guard lets that one back step through. */
  leaving = false;

  constructor(
    private readonly deps: CreateDeps = {
      manager: TravelPlanManager.instance,
      checkPhone: () => TravelPlanPlannerInfoCreatePhoneValidateDialog.show(),
    },
  ) {
    super();
  }

  onStepChanged(step: number) {
    const id = STEP_EVENTS[step];
    if (id) void AppAnalysis.reportEvent(id, success);
  }

  /** The page's back action: only "确定退出" leaves, and nothing entered is kept. */
  async exit() {
    const leave = await CustomMessageDialog.show<boolean>(
      new CustomMessageDialog({
        title: '确定退出',
        content: '退出申请后记录不会保存',
        showButtons: true,
        twoButtons: true,
        cancelText: '继续填写',
        confirmText: '确定退出',
        showClose: false,
        countdown: false,
        confirmResult: true,
        cancelResult: false,
      }),
    );
    if (leave === true) await this.leave();
  }

  private async leave() {
    this.leaving = true;
    await kAppRouter.pop();
  }

  async submitSteps(values: FormValues) {
    void AppAnalysis.reportEvent('RegistPlanner.Servicefee.Button.Click', success);
    let body: Record<string, unknown>;
    try {
      body = TravelPlannerCreateModel.formDataToJson(values);
    } catch (e) {
      kAppLog.severe('规划师申请数据转换失败：', e);
      return;
    }
    // cancelling the check leaves the user on the last step
    if (!(await this.deps.checkPhone())) return;
    kAppDialog.showLoading();
    let created = false;
    try {
      created = await this.deps.manager.createPlanner(body);
    } catch (e) {
      kAppLog.severe('规划师申请提交失败：', e);
    } finally {
      unfocusCurrent();
      kAppDialog.dismissLoading();
    }
    if (!created) return;
    AppEventBus.fire(new RefreshUserInfoEvent());
    void AppAnalysis.reportEvent('RegistPlanner.Popup.IM');
    await CustomMessageDialog.show(
      new CustomMessageDialog({
        title: '申请提交成功',
        content: '请注意系统通知的审核进度',
        showButtons: true,
        twoButtons: false,
        confirmText: '确定',
        showClose: true,
        countdown: false,
        confirmResult: true,
        closeResult: false,
      }),
    );
    // however the dialog closed
    await this.leave();
  }
}
