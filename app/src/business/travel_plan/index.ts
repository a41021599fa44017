export { TravelPlanManager } from './travel_plan_manager';
export { TravelPlanOrderTabHomeScreen, TravelPlannerTabHomeScreen } from './travel_plan_tabs';
export { TravelPlanNotificationHandler } from './notification/travel_plan_notification';
export { ICON_FROM_PLANNER, TravelPlanNotificationWidget } from './notification/travel_plan_notification';
