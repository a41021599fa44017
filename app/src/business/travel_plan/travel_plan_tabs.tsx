import { TabPageHeader } from '../common/tab_page_header';

/** The custom-travel tab (demands and orders come with the travel-planner feature). */
export function TravelPlanOrderTabHomeScreen() {
  return <TabPageHeader title="定制旅行" testId="plan-tab" />;
}

export { TravelPlannerTabHomeScreen } from './planner/travel_planner_tab_lazy';
