import { useEffect } from 'react';
import { MVVM, useViewModel } from '../../../packages/tw_base_mvvm';
import { kAppRouter } from '../../../packages/tw_router';
import { TravelPlannerFilterBar } from '../widget/travel_planner_filter_bar';
import { TitleRow, TravelPlanPlannerList } from './planner_list_view';
import { TravelPlanPlannerListViewModel } from './planner_list_vm';

/** The filter bar of both planner screens, wired to the view model. */
export function PlannerFilters({ vm }: { vm: TravelPlanPlannerListViewModel }) {
  return (
    <TravelPlannerFilterBar
      travelStyles={vm.travelStyles.value}
      travelFeatures={vm.travelFeatures.value}
      travelScenes={vm.travelScenes.value}
      onRegionChanged={(regions) => {
        vm.updateDestinations(regions);
        void vm.loadingPlanner(true);
      }}
      onTypesChanged={(styles, features, scenes) => {
        vm.updateTravelStyles(styles);
        vm.updateTravelFeatures(features);
        vm.updateTravelScenes(scenes);
        vm.getTravelTypes();
        void vm.loadingPlanner(true);
      }}
    />
  );
}

function PlannerListView({ orderId }: { orderId: string }) {
  const vm = useViewModel<TravelPlanPlannerListViewModel>();
  useEffect(() => {
    void vm.loadingPlanner(true);
  }, [vm]);
  return (
    <div
      data-testid="travel-plan-planner-list"
      style={{ height: '100vh', display: 'flex', flexDirection: 'column', background: '#F9F9FA' }}
    >
      <TitleRow title="规划师" onBack={() => kAppRouter.pop()} below={6} />
      <PlannerFilters vm={vm} />
      <TravelPlanPlannerList vm={vm} orderId={orderId} showFindMore={false} />
    </div>
  );
}

/** The planners a traveller may ask for an order. */
export function TravelPlanPlannerListScreen({ orderId }: { orderId: string }) {
  return (
    <MVVM
      create={() => {
        const vm = new TravelPlanPlannerListViewModel();
        // this list is no match: it shows the general list from the start
        vm.isMatching.setValue(false);
        return vm;
      }}
      builder={() => <PlannerListView orderId={orderId} />}
    />
  );
}
