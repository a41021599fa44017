import { TabPageHeader } from '../common/tab_page_header';

/** The custom-travel tab (demands and orders come with the travel-planner feature). */
export function TravelPlanOrderTabHomeScreen() {
  return <TabPageHeader title="定制旅行" testId="plan-tab" />;
}

/** The planner tab (the planner's side comes with the travel-planner feature). */
export function TravelPlannerTabHomeScreen() {
  return <TabPageHeader title="规划师" testId="planner-tab" />;
}
