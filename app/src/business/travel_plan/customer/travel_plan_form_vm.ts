import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppLog } from '../../../packages/tw_base_log';
import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { kAppRouter } from '../../../packages/tw_router';
import type { DestinationBean } from '../../../widget/form';
import { TravelPlanManager } from '../travel_plan_manager';
import { demandBody, TravelPlanModel } from './travel_plan_model';

const report = (id: string, args?: Record<string, unknown>) => void AppAnalysis.reportEvent(id, { args });
const BASIC = 'CustomizedTours.Basicinfo.button.Click';
const REQUEST = 'CustomizedTours.Travelrequest.button.Click';

/** The two-step demand form: basic information, then the customisation and the fee. */
export class TravelPlanViewModel extends ViewModel {
  readonly planData = Observable.initialized(new TravelPlanModel());
  readonly stepValid = Observable.initialized(false);
  readonly currentStep = Observable.initialized(0);
  readonly isLastStep = Observable.initialized(false);
  readonly hidePrevious = Observable.initialized(true);
  readonly orderId = Observable.initialized('');
  readonly selectedCities = Observable.initialized<DestinationBean[]>([]);
  /** the create request is out: the main button does nothing meanwhile */
  private submitting = false;
  /** the fee input, so a tap beside it can take its focus */
  private feeInput: HTMLInputElement | null = null;

  override registerObserves() {
    this.observes([
      this.planData,
      this.stepValid,
      this.currentStep,
      this.isLastStep,
      this.hidePrevious,
      this.orderId,
      this.selectedCities,
    ]);
  }

  private get model() {
    return this.planData.value;
  }

  private publish() {
    this.planData.setValue(this.model);
    this.validate();
  }

  private validate() {
    const step = this.currentStep.value;
    if (step === 0) this.stepValid.setValue(this.validateBasicInfo());
    else if (step === 1) this.stepValid.setValue(this.validateCustomization());
  }

  private validateBasicInfo() {
    const m = this.model;
    return m.cityNames.length > 0 && m.startTime !== null && m.days !== null && m.memberNum !== null;
  }

  private validateCustomization() {
    return this.model.budget !== null && this.model.budget !== 0;
  }

  private updateStepState() {
    this.isLastStep.setValue(this.currentStep.value >= 1);
    this.hidePrevious.setValue(this.currentStep.value === 0);
  }

  updateCities(list: DestinationBean[]) {
    this.selectedCities.setValue(list);
    this.model.cityNames = list.map((c) => c.name);
    this.model.destinationIds = list.map((c) => c.id);
    this.publish();
  }
  updateDepartureTime(date: Date) {
    this.model.startTime = date;
    this.publish();
  }
  updateTravelDays(n: number) {
    this.model.days = n;
    this.publish();
  }
  updateTravelersCount(n: number) {
    this.model.memberNum = n;
    this.publish();
  }
  updateTravelStyles(list: string[]) {
    this.model.travelStyles = list;
    this.publish();
  }
  updateTravelFeatures(list: string[]) {
    this.model.travelFeatures = list;
    this.publish();
  }
  updateTravelScenes(list: string[]) {
    this.model.travelScenes = list;
    this.publish();
  }
  updateBudget({ budget }: { budget?: number }) {
    this.model.budget = budget ?? null;
    this.publish();
  }
  updatePlanData(model: TravelPlanModel) {
    this.planData.setValue(model);
    this.validate();
  }

  async nextStep(onSuccess?: () => void) {
    if (this.currentStep.value >= 1) {
      report(REQUEST, { status: 'success' });
      await this.submitTravelPlan(onSuccess);
      return;
    }
    report(BASIC, { status: 'success' });
    this.currentStep.setValue(1);
    this.updateStepState();
    this.validate();
  }

  previousStep() {
    if (this.currentStep.value <= 0) return;
    this.currentStep.setValue(this.currentStep.value - 1);
    this.updateStepState();
    this.validate();
  }

  updateCurrentStep(index: number) {
    if (index === this.currentStep.value) return;
    this.currentStep.setValue(index);
    this.updateStepState();
    this.validate();
  }

  /** The hint for the first missing input of the step, "" when none is missing. */
  validNotice(): string {
    const m = this.model;
    if (this.currentStep.value === 0) {
      const missing: [boolean, string, string][] = [
        [m.cityNames.length === 0, '请填写旅游城市哦~', 'location'],
        [m.startTime === null, '请填写出发时间哦~', 'time'],
        [m.days === null, '请填写游玩天数哦~', 'period'],
        [m.memberNum === null, '请填写旅游人数哦~', 'tourist'],
      ];
      const first = missing.find(([miss]) => miss);
      if (first) {
        report(BASIC, { status: 'failed', reason: first[2] });
        return first[1];
      }
      return '';
    }
    if (this.currentStep.value === 1 && !this.validateCustomization()) {
      report(REQUEST, { status: 'failed' });
      return '请填写您愿意提供的报酬哦~';
    }
    return '';
  }

  async submitTravelPlan(onSuccess?: () => void) {
    if (this.submitting) return;
    this.submitting = true;
    let created = false;
    try {
      created = await this.createTravelPlan(this.model);
    } catch (e) {
      kAppLog.info('创建定制需求失败：', e);
    }
    // a created order stays submitted: the page is being replaced
    this.submitting = created;
    if (!created || this.disposed) return;
    onSuccess?.();
    void kAppRouter.replace('/travel_plan/travel_plan_match_result', { orderId: this.orderId.value });
  }

  async createTravelPlan(model: TravelPlanModel): Promise<boolean> {
    const data = await TravelPlanManager.instance.createMyTravePlans(demandBody(model));
    if (!data) return false;
    const id = data.order_id;
    if (typeof id !== 'string') throw new TypeError('"order_id" is not a text');
    this.orderId.setValue(id);
    return true;
  }

  setFeeInput(el: HTMLInputElement | null) {
    this.feeInput = el;
  }

  unfocus() {
    this.feeInput?.blur();
  }
}
