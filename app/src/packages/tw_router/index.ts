export { AppRouter, kAppRouter, type NavState } from './app_router';
export { AppRoute, AppRouteBase, RouteBuilder, toRouteObject, type AppRouteState, type PageBuilder } from './app_route';
export { configureGuard, guardLoader } from './guard';
export { MAX_REDIRECTS, isExemptLocation, resolveRedirect, type GuardState } from './redirect';
export { NotFoundScreen } from './not_found_screen';
