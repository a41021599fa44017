import { useState } from 'react';
import { useBackGuard } from '../../../packages/tw_router';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { UserService } from '../../../service/user_service';
import { FormItemContainer, StepFormItem, StepperFormPage, VlFormSex } from '../../../widget/form';
import {
  CitiesAndTypes,
  ContactAndIntroduction,
  PriceRule,
  TravelPlanPlannerInfoContainer,
  TravelPlanPlannerInfoPreviewInfo,
} from './planner_info_parts';
import { showsSexChoice } from './planner_register_rules';
import { TravelPlanPlannerInfoCreateViewModel } from './planner_info_create_vm';

function BasicStep() {
  const sexChoice = showsSexChoice(UserService.info);
  return (
    <>
      <div className="tp-reg-preview-row">
        <TravelPlanPlannerInfoPreviewInfo />
      </div>
      <TravelPlanPlannerInfoContainer testId="planner-step-basic">
        {sexChoice && <FormItemContainer label="性别" child={<VlFormSex name="sex" initialValue={1} />} />}
        <ContactAndIntroduction />
      </TravelPlanPlannerInfoContainer>
    </>
  );
}

const STEPS = [
  new StepFormItem('请完善您的【规划师名片】', () => <BasicStep />),
  new StepFormItem('去过哪些城市，擅长什么类型的规划呢', () => (
    <TravelPlanPlannerInfoContainer testId="planner-step-travel">
      <CitiesAndTypes />
    </TravelPlanPlannerInfoContainer>
  )),
  new StepFormItem('您打算收取多少规划服务费呢', () => (
    <TravelPlanPlannerInfoContainer testId="planner-step-fee">
      <PriceRule />
    </TravelPlanPlannerInfoContainer>
  )),
];

function CreateView() {
  const vm = useViewModel<TravelPlanPlannerInfoCreateViewModel>();
  // the system back key stays on the form; the page's back button asks first
  useBackGuard(() => {});
  const [steps] = useState(() => STEPS);
  return (
    <div data-testid="planner-info-create">
      <StepperFormPage
        steps={steps}
        onStepChanged={(i) => vm.onStepChanged(i)}
        onBack={() => void vm.exit()}
        onSubmit={(values) => vm.submitSteps(values)}
      />
    </div>
  );
}

/** "/travel_plan/planner_info_create": becoming a planner in three steps and a phone check. */
export function TravelPlanPlannerInfoCreateScreen() {
  return <MVVM create={() => new TravelPlanPlannerInfoCreateViewModel()} builder={() => <CreateView />} />;
}
