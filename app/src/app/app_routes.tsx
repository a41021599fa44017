import { lazy, Suspense, type ReactNode } from 'react';
import { type RouteObject } from 'react-router';
import { kAppLog } from '../packages/tw_base_log';
import { kAppDialog } from '../widget/dialog/dialog_manager';
import { UserStorage } from '../service/storage/user_storage';
import {
  AppRoute,
  NotFoundScreen,
  PageStack,
  configureGuard,
  guardLoader,
  kAppRouter,
  redirectLogLine,
  toRouteObject,
  RouteBuilder,
  type AppRouteState,
} from '../packages/tw_router';
import {
  HomeRoute,
  MainNavigatorScreen,
  SearchRoute,
  guideDetailRoute,
  urlAnalysisRoute,
} from '../business/home/routes';
import { AppConfig } from '../service/privacy';
import { appLaunch } from '../service/app_launch';
import { TravelPlanRoute } from '../business/travel_plan/routes';
import { mapRoute } from '../business/map/routes';
import { LoginScreen, PrivacyAgreementScreen, loginRoutes } from '../business/login/routes';
import { smsLoginRoute } from '../business/sms_login/routes';
import { mineRoutes } from '../business/mine/routes';
import { chatRoutes, showTripMembers } from '../business/im/routes';
import { exitApp } from '../platform/app_exit';
import { BillRoute } from '../business/bill/routes';
import { FriendRoute } from '../business/friend/routes';
import { NoticeRoute } from '../business/notice/routes';
import { RewardRoute } from '../business/reward/routes';
import { TwSop } from '../business/sop';
import { activityRoute } from '../business/activity/routes';
import { introduceRoute } from '../business/introduce/routes';
import { debugRoutes } from '../business/debug/routes';

// Pages load on first use, so the first screen carries only what it shows.
const WebPage = lazy(() =>
  import('../widget/webview').then((m) => ({ default: (s: { query: URLSearchParams }) => m.buildWebRoutePage(s) })),
);
const VideoPage = lazy(() =>
  import('../widget/video_player/video_player_page').then((m) => ({
    default: ({ extra }: { extra: unknown }) => <m.VideoPlayerPage extra={extra} />,
  })),
);
const ImageEditorPage = lazy(() =>
  import('../widget/image_editor/simple_image_editor').then((m) => ({ default: m.SimpleImageEditorPage })),
);

const hasUserRecord = () => {
  try {
    return UserStorage.instance.userInfo !== null;
  } catch {
    return false;
  }
};

/** The page of "/": consent first, then sign-in, then the main navigator. */
function initScreen(): ReactNode {
  if (!AppConfig.isPrivacyAgree) return <PrivacyAgreementScreen />;
  if (!hasUserRecord()) return <LoginScreen />;
  return <MainNavigatorScreen />;
}

/** The children of "/"; each feature's route table joins this list. */
function children(): AppRoute[] {
  return [
    ...loginRoutes(),
    RouteBuilder.buildMulti(HomeRoute),
    RouteBuilder.buildMulti(SearchRoute),
    activityRoute({ membersSheet: showTripMembers }),
    mapRoute(),
    introduceRoute(),
    ...chatRoutes(),
    ...mineRoutes(),
    new AppRoute('web', (s: AppRouteState) => <WebPage query={s.query} />),
    new AppRoute('image_editor', (s: AppRouteState) => <ImageEditorPage extra={s.extra} />),
    new AppRoute('video_player_page', (s: AppRouteState) => <VideoPage extra={s.extra} />),
    smsLoginRoute(),
    new TravelPlanRoute().getAppRoute(),
    urlAnalysisRoute(),
    new BillRoute().getAppRoute(),
    TwSop.sopRoute(),
    guideDetailRoute(),
    new FriendRoute().getAppRoute(),
    new NoticeRoute().getAppRoute(),
    new RewardRoute().getAppRoute(),
    ...debugRoutes(),
  ];
}

/** Builds the router once: the root "/" with its children, the redirect guard and its limit. */
export function bootApp() {
  configureGuard(
    // the stores are read only once the splash has played: the router starts before they are ready
    () =>
      appLaunch.splashFinished
        ? { splashFinished: true, privacyAgreed: AppConfig.isPrivacyAgree, hasUserRecord: hasUserRecord() }
        : { splashFinished: false, privacyAgreed: false, hasUserRecord: false },
    (to) => {
      const line = redirectLogLine(to);
      if (line) kAppLog.info(line);
    },
  );
  const pages: RouteObject[] = [
    { index: true, element: <RootPage /> },
    ...children().map(toRouteObject),
    { path: '*', element: <NotFoundScreen /> },
  ];
  // the root draws every page of the history stack, each under the one above it
  const root: RouteObject = {
    path: '/',
    loader: guardLoader,
    // a move back through history lands on a page opened before: only new locations pass the guard
    shouldRevalidate: () => !kAppRouter.isHistoryMove(),
    errorElement: <NotFoundScreen />,
    hydrateFallbackElement: <div />,
    element: <PageStack routes={pages} fallback={<NotFoundScreen />} />,
    children: pages,
  };
  // the dialogs' history entries sit over the pages: the router moves over them, and what a dialog shows
  // closes with the pages a move leaves behind
  kAppDialog.attachRouter(kAppRouter);
  return kAppRouter.boot([root], { launcher: { onLeave: exitApp } });
}

function RootPage() {
  return (
    <div className="tw-page">
      <Suspense fallback={null}>{initScreen()}</Suspense>
    </div>
  );
}
