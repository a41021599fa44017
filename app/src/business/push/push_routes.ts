/**
 * The in-app pages a push or notification payload may open. A payload comes from outside the
 * running app, so any other route (a web page with an address, a debug page) opens the home tab.
 */
export const PUSH_ROUTES: readonly string[] = [
  '/home',
  '/im',
  '/notice',
  '/activity/home',
  '/activity/plan',
  '/activity/plan_comment',
  '/activity/todo',
  '/activity/album',
  '/bill',
  '/map/share_loc',
  '/travel_plan',
];

export const HOME_ROUTE = '/home';

/** The route a payload opens: its own when it is on the list, else the home tab. */
export const pushRoute = (route: string): string => (PUSH_ROUTES.includes(route) ? route : HOME_ROUTE);
