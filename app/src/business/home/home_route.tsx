import { lazy } from 'react';
import { AppRoute, NotFoundScreen, type AppRouteBase, type AppRouteState } from '../../packages/tw_router';

export const MainNavigatorScreen = lazy(() =>
  import('../main_navigator_screen/main_navigator_screen').then((m) => ({ default: m.MainNavigatorScreen })),
);
// one lazy page for all trip pages keeps the start-up code small
const TripPage = lazy(() => import('./trip_pages'));
const HomeCasePage = lazy(() => import('./screen/home_case_pages'));
const HomeSearch = lazy(() =>
  import('./search/home_search_screen').then((m) => ({ default: m.HomeSearchScreen })),
);
const TravelCitySearch = lazy(() =>
  import('./search/travel_city_search_screen').then((m) => ({ default: m.TravelCitySearchScreen })),
);
const TravelGuideSearch = lazy(() =>
  import('./guide_search/travel_guide_search_screen').then((m) => ({
    default: m.TravelGuideSearchScreen,
  })),
);
const ActionEditPage = lazy(() =>
  import('../activity/screen/plan/edit/action_edit_screen').then((m) => ({ default: m.ActionEditRoutePage })),
);
const LocationShow = lazy(() => import('../activity/screen/plan/search/location_show_route'));
const LocSearch = lazy(() => import('../activity/screen/plan/search/add_act_loc_search_screen'));
const PlanAddByCollect = lazy(() => import('../activity/screen/plan/add/plan_add_by_collect_screen'));
const PlanSortEdit = lazy(() => import('../activity/screen/plan/sort/plan_sort_edit_screen'));
const PlanOverviewRoute = lazy(() => import('../activity/screen/overview/plan_overview_route'));
const templatePages = () => import('../activity/screen/todo/template/todo_template_screens');
const TodoTemplatePage = lazy(() => templatePages().then((m) => ({ default: m.TodoTemplateScreen })));
const TemplateCreatePage = lazy(() => templatePages().then((m) => ({ default: m.TemplateCreateScreen })));
const TemplateConfirmPage = lazy(() => templatePages().then((m) => ({ default: m.TemplateConfirmScreen })));
const checkInLeftPages = () => import('../checkin/pending/check_in_left_screens');
const CheckInLeftPage = lazy(() => checkInLeftPages().then((m) => ({ default: m.CheckInLeftRoutePage })));
const CheckInLeftDetailPage = lazy(() => checkInLeftPages().then((m) => ({ default: m.CheckInLeftDetailRoutePage })));
const TodoRoutePage = lazy(() => import('../activity/screen/todo/todo_route'));
const AlbumRoutePage = lazy(() => import('../activity/screen/album/album_screen'));
const WeatherRoutePage = lazy(() => import('../activity/screen/weather/weather_route'));
const PlanCommentRoutePage = lazy(() => import('../activity/screen/plan_comment/plan_comment_route'));
const PlanPreviewPage = lazy(() => import('../activity/screen/plan_preview/plan_preview_detail_screen'));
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

/** "/activity/…": the trip's page and the pages opened from it. */
export const activityRoute = () =>
  new AppRoute('activity', () => <NotFoundScreen />, {
    routes: [
      new AppRoute('action_edit', (s: AppRouteState) => <ActionEditPage extra={s.extra} />),
      trip('home'),
      new AppRoute('action_loc_search', (s: AppRouteState) => <LocSearch extra={s.extra} />),
      new AppRoute('action_location_show', (s: AppRouteState) => <LocationShow extra={s.extra} />),
      new AppRoute('plan_comment', (s: AppRouteState) => <PlanCommentRoutePage extra={s.extra} />),
      new AppRoute('plan_overview', (s: AppRouteState) => <PlanOverviewRoute extra={s.extra} />),
      new AppRoute('plan/add/collect', (s: AppRouteState) => <PlanAddByCollect extra={s.extra} />),
      new AppRoute('album', (s: AppRouteState) => <AlbumRoutePage extra={s.extra} />),
      new AppRoute('todo', (s: AppRouteState) => <TodoRoutePage extra={s.extra} />, {
        routes: [
          new AppRoute('todo_template', (s: AppRouteState) => <TodoTemplatePage extra={s.extra} />),
          new AppRoute('template_create', (s: AppRouteState) => <TemplateCreatePage extra={s.extra} />),
          new AppRoute('template_confirm', (s: AppRouteState) => <TemplateConfirmPage extra={s.extra} />),
        ],
      }),
      new AppRoute('plan_weather', (s: AppRouteState) => <WeatherRoutePage extra={s.extra} />),
      new AppRoute('plan_preview', (s: AppRouteState) => <PlanPreviewPage extra={s.extra} />),
      new AppRoute('plan_edit', (s: AppRouteState) => <PlanSortEdit extra={s.extra} />),
      new AppRoute('check_in_events', (s: AppRouteState) => <CheckInLeftPage extra={s.extra} />),
      new AppRoute('check_in_events_detail', (s: AppRouteState) => <CheckInLeftDetailPage extra={s.extra} />),
    ],
  });
