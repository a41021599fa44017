export { AppRouter, kAppRouter, type NavState, type StackEntry } from './app_router';
export { AppRoute, AppRouteBase, RouteBuilder, toRouteObject, type AppRouteState, type PageBuilder } from './app_route';
export { configureGuard, guardLoader } from './guard';
export { MAX_REDIRECTS, isExemptLocation, redirectLogLine, resolveRedirect, type GuardState } from './redirect';
export { NotFoundScreen } from './not_found_screen';
export { routerEntry, type RouterEntryState } from './react_router_adapter';
export {
  PageStack,
  useBackGuard,
  useIsTopPage,
  usePageLifecycle,
  usePageStack,
  useWindowMetrics,
  type PageLifecycle,
  type PageStackState,
} from './page_stack';
