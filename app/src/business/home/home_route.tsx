import { lazy } from 'react';
import { AppRoute, NotFoundScreen, type AppRouteBase, type AppRouteState } from '../../packages/tw_router';

export const MainNavigatorScreen = lazy(() =>
  import('../main_navigator_screen')
    .then((m) => m.mainNavigatorPage())
    .then((m) => ({ default: m.MainNavigatorScreen })),
);
// one lazy page for trip creation and joining keeps the start-up code small
const TripPage = lazy(() => import('./trip_pages'));
const HomeCasePage = lazy(() => import('./screen/home_case_pages'));
const HomeSearch = lazy(() => import('./search/home_search_screen').then((m) => ({ default: m.HomeSearchScreen })));
const TravelCitySearch = lazy(() =>
  import('./search/travel_city_search_screen').then((m) => ({ default: m.TravelCitySearchScreen })),
);
const TravelGuideSearch = lazy(() =>
  import('./guide_search/travel_guide_search_screen').then((m) => ({
    default: m.TravelGuideSearchScreen,
  })),
);
const UrlAnalysisPage = lazy(() => import('./link/url_analysis_page'));
const GuideDetailPage = lazy(() => import('./guide_detail/guide_detail_screen'));
const trip = (path: string) => new AppRoute(path, (s: AppRouteState) => <TripPage name={path} extra={s.extra} />);

/** "/home" and the pages reached from the home tab. */
export const HomeRoute: AppRouteBase = {
  getAppRoute: () =>
    new AppRoute('home', () => <MainNavigatorScreen />, {
      routes: [
        new AppRoute('case_all', (s: AppRouteState) => <HomeCasePage name="case_all" extra={s.extra} />),
        new AppRoute('case_detail', (s: AppRouteState) => <HomeCasePage name="case_detail" extra={s.extra} />),
        trip('activity_create'),
        trip('code_join'),
        trip('destination'),
        new AppRoute('search', () => <HomeSearch />),
      ],
    }),
};

/** "/url_analysis", the page of a pasted link. */
export const urlAnalysisRoute = (): AppRoute =>
  new AppRoute('url_analysis', (s: AppRouteState) => <UrlAnalysisPage extra={s.extra} />);

/** "/travel/guide_detail", a guide opened from the home tab. */
export const guideDetailRoute = (): AppRoute =>
  new AppRoute('travel/guide_detail', (s: AppRouteState) => <GuideDetailPage extra={s.extra} />);

/** "/search/…", the searches opened from the home tab. */
export const SearchRoute: AppRouteBase = {
  getAppRoute: () =>
    new AppRoute('search', () => <NotFoundScreen />, {
      routes: [
        new AppRoute('travel_city', () => <TravelCitySearch />),
        new AppRoute('travel_guide', () => <TravelGuideSearch />),
      ],
    }),
};
