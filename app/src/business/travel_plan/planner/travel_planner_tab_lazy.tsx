import { lazy, Suspense } from 'react';

const Screen = lazy(() =>
  import('./travel_planner_tab_home_screen').then((m) => ({ default: m.TravelPlannerTabHomeScreen })),
);

/** The planner tab; its code loads after the first screen. */
export function TravelPlannerTabHomeScreen() {
  return (
    <Suspense fallback={<div data-testid="planner-tab-loading" />}>
      <Screen />
    </Suspense>
  );
}
