import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { CompletedForm } from '../../../widget/form';
import { CusTomTitleScreen } from '../../../widget/title_screen';
import {
  CitiesAndTypes,
  ContactAndIntroduction,
  PriceRule,
  TravelPlanPlannerInfoContainer,
  TravelPlanPlannerInfoPreviewInfo,
} from './planner_info_parts';
import { TravelPlanPlannerInfoEditViewModel } from './planner_info_edit_vm';

function EditView() {
  const vm = useViewModel<TravelPlanPlannerInfoEditViewModel>();
  return (
    <div className="tp-reg-edit-page">
      <CusTomTitleScreen
        title="编辑资料"
        body={
          <div data-testid="planner-info-edit" className="tp-reg-edit">
            <CompletedForm
              formKey={vm.formKey}
              onSubmit={(values) => vm.submitForm(values)}
              contentBuilder={() => (
                <>
                  <div className="tp-reg-heading">基本信息</div>
                  <div className="tp-reg-preview-row">
                    <TravelPlanPlannerInfoPreviewInfo />
                  </div>
                  <TravelPlanPlannerInfoContainer testId="planner-edit-basic">
                    <ContactAndIntroduction isLast={false} />
                    <PriceRule />
                  </TravelPlanPlannerInfoContainer>
                  <div className="tp-reg-heading">旅行经验</div>
                  <TravelPlanPlannerInfoContainer testId="planner-edit-travel">
                    <CitiesAndTypes />
                  </TravelPlanPlannerInfoContainer>
                </>
              )}
            />
          </div>
        }
      />
    </div>
  );
}

/** "/travel_plan/planner_edit_info": "编辑资料" of the planner's own card. */
export function TravelPlanPlannerInfoEditScreen() {
  return <MVVM create={() => new TravelPlanPlannerInfoEditViewModel()} builder={() => <EditView />} />;
}
