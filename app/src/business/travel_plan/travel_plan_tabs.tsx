import { TabPageHeader } from '../common/tab_page_header';

export { TravelPlanOrderTabHomeScreen } from './order/travel_plan_order_tab_home_screen';

/** The planner tab (the planner's side comes with the travel-planner feature). */
export function TravelPlannerTabHomeScreen() {
  return <TabPageHeader title="规划师" testId="planner-tab" />;
}
