// What the shell mounts of this feature: the trip's pages, each loaded on first use.
import { lazy } from 'react';
import { AppRoute, NotFoundScreen, type AppRouteState } from '../../packages/tw_router';
import { checkInLeftPages } from '../checkin';
import type { MembersSheet } from './screen/home/act_home_view_model';

const TripHomePage = lazy(() => import('./activity_home_screen').then((m) => ({ default: m.ActivityHomePage })));
const ActionEditPage = lazy(() =>
  import('./screen/plan/edit/action_edit_screen').then((m) => ({ default: m.ActionEditRoutePage })),
);
const LocationShow = lazy(() => import('./screen/plan/search/location_show_route'));
const LocSearch = lazy(() => import('./screen/plan/search/add_act_loc_search_screen'));
const PlanAddByCollect = lazy(() => import('./screen/plan/add/plan_add_by_collect_screen'));
const PlanSortEdit = lazy(() => import('./screen/plan/sort/plan_sort_edit_screen'));
const PlanOverviewRoute = lazy(() => import('./screen/overview/plan_overview_route'));
const templatePages = () => import('./screen/todo/template/todo_template_screens');
const TodoTemplatePage = lazy(() => templatePages().then((m) => ({ default: m.TodoTemplateScreen })));
const TemplateCreatePage = lazy(() => templatePages().then((m) => ({ default: m.TemplateCreateScreen })));
const TemplateConfirmPage = lazy(() => templatePages().then((m) => ({ default: m.TemplateConfirmScreen })));
const CheckInLeftPage = lazy(() => checkInLeftPages().then((m) => ({ default: m.CheckInLeftRoutePage })));
const CheckInLeftDetailPage = lazy(() => checkInLeftPages().then((m) => ({ default: m.CheckInLeftDetailRoutePage })));
const TodoRoutePage = lazy(() => import('./screen/todo/todo_route'));
const AlbumRoutePage = lazy(() => import('./screen/album/album_screen'));
const WeatherRoutePage = lazy(() => import('./screen/weather/weather_route'));
const PlanCommentRoutePage = lazy(() => import('./screen/plan_comment/plan_comment_route'));
const PlanPreviewPage = lazy(() => import('./screen/plan_preview/plan_preview_detail_screen'));

/** "/activity/…": the trip's page and the pages opened from it; the members sheet comes from the chat. */
export const activityRoute = ({ membersSheet }: { membersSheet: MembersSheet }) =>
  new AppRoute('activity', () => <NotFoundScreen />, {
    routes: [
      new AppRoute('action_edit', (s: AppRouteState) => <ActionEditPage extra={s.extra} />),
      new AppRoute('home', (s: AppRouteState) => <TripHomePage extra={s.extra} membersSheet={membersSheet} />),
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
