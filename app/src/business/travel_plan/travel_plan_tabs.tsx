import { lazy, Suspense } from 'react';
import { TabPageHeader } from '../common/tab_page_header';

const OrderTab = lazy(() =>
  import('./order/travel_plan_order_tab_home_screen').then((m) => ({ default: m.TravelPlanOrderTabHomeScreen })),
);

/** The custom-travel tab; its screen loads when first shown, off the start-up path. */
export function TravelPlanOrderTabHomeScreen() {
  return (
    <Suspense fallback={null}>
      <OrderTab />
    </Suspense>
  );
}

/** The planner tab (the planner's side comes with the travel-planner feature). */
export function TravelPlannerTabHomeScreen() {
  return <TabPageHeader title="规划师" testId="planner-tab" />;
}
