import { afterEach, describe, expect, it, vi } from 'vitest';
import { kAppRouter } from '../../../packages/tw_router';
import { DestinationBean } from '../../../widget/form';
import { TravelPlanManager } from '../travel_plan_manager';
import { TravelPlanViewModel } from './travel_plan_form_vm';

afterEach(() => vi.restoreAllMocks());

function filled() {
  const vm = new TravelPlanViewModel();
  vm.updateCities([new DestinationBean(510100, '成都市')]);
  vm.updateDepartureTime(new Date(2027, 0, 1));
  vm.updateTravelDays(3);
  vm.updateTravelersCount(2);
  return vm;
}

describe('the demand form', () => {
  it.each([
    ['no city', (vm: TravelPlanViewModel) => vm.updateCities([]), '请填写旅游城市哦~'],
    ['no month', (vm: TravelPlanViewModel) => (vm.planData.value.startTime = null), '请填写出发时间哦~'],
    ['no days', (vm: TravelPlanViewModel) => (vm.planData.value.days = null), '请填写游玩天数哦~'],
    ['no travellers', (vm: TravelPlanViewModel) => (vm.planData.value.memberNum = null), '请填写旅游人数哦~'],
  ])('%s: the hint names it', (_, unset, hint) => {
    const vm = filled();
    unset(vm);
    expect(vm.validNotice()).toBe(hint);
  });

  it('sends one create while the request runs and none after it succeeded', async () => {
    let answer!: (v: Record<string, unknown> | null) => void;
    const create = vi
      .spyOn(TravelPlanManager.instance, 'createMyTravePlans')
      .mockReturnValue(new Promise((r) => (answer = r)));
    const replace = vi.spyOn(kAppRouter, 'replace').mockResolvedValue();
    const vm = filled();
    await vm.nextStep();
    vm.updateBudget({ budget: 500 });
    expect(vm.stepValid.value).toBe(true);
    const first = vm.nextStep();
    const second = vm.nextStep();
    answer({ order_id: '42' });
    await Promise.all([first, second]);
    await vm.nextStep();
    expect(create).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/travel_plan/travel_plan_match_result', { orderId: '42' });
  });

  it('stays on the last step and may try again after a failed create', async () => {
    vi.spyOn(TravelPlanManager.instance, 'createMyTravePlans').mockResolvedValueOnce(null).mockResolvedValueOnce({
      order_id: 7,
    });
    const replace = vi.spyOn(kAppRouter, 'replace').mockResolvedValue();
    const vm = filled();
    await vm.nextStep();
    vm.updateBudget({ budget: 1 });
    await vm.nextStep();
    // a numeric id is no order id
    await vm.nextStep();
    expect([vm.currentStep.value, vm.orderId.value]).toEqual([1, '']);
    expect(replace).not.toHaveBeenCalled();
  });

  it('turns the main button off when the last city goes or the fee is cleared', async () => {
    const vm = filled();
    expect(vm.stepValid.value).toBe(true);
    vm.updateCities([]);
    expect(vm.stepValid.value).toBe(false);
    vm.updateCities([new DestinationBean(510100, '成都市')]);
    await vm.nextStep();
    vm.updateBudget({ budget: 5 });
    expect(vm.stepValid.value).toBe(true);
    vm.updateBudget({});
    expect(vm.stepValid.value).toBe(false);
    vm.previousStep();
    expect([vm.currentStep.value, vm.hidePrevious.value, vm.isLastStep.value]).toEqual([0, true, false]);
  });
});
