// The in-app pages a web page may open through the bridge ("push", "go"). Anything else (other
// routes, full addresses, other schemes) is refused.
export const kWebOpenableRoutes: readonly string[] = [
  '/home',
  '/activity/home',
  '/activity/plan',
  '/activity/plan_preview',
  '/activity/plan_overview',
  '/map/ambassador/home',
  '/map/travelMap',
  '/map/recommend/home',
  '/travel/guide_detail',
  '/travel_plan',
  '/travel_plan/travel_plan_form',
  '/travel_plan/planner_info_create',
  '/travel_plan/planner_business_card',
  '/mine/feedback',
  '/mine/info',
  '/reward',
  '/reward/record',
  '/notice',
];

const BASE = 'http://app.invalid';

/** The route (path and query) when `path` names one of the openable pages; null otherwise. */
export function openableRoute(path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  let u: URL;
  try {
    u = new URL(path, BASE);
  } catch {
    return null;
  }
  if (u.origin !== BASE || !kWebOpenableRoutes.includes(u.pathname)) return null;
  return u.pathname + u.search;
}
