import { lazy, Suspense } from 'react';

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

export { TravelPlannerTabHomeScreen } from './planner/travel_planner_tab_lazy';
