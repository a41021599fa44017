import { lazy } from 'react';
import { AppRoute, type AppRouteState } from '../packages/tw_router';

const EmptyScreen = lazy(() =>
  import('../business/main_navigator_screen/empty_screen').then((m) => ({ default: m.EmptyScreen })),
);
const ShareLocationPage = lazy(() =>
  import('../business/map/share/share_location_screen').then((m) => ({ default: m.ShareLocationPage })),
);

/** "/map" and its pages. */
export function mapRoute(): AppRoute {
  return new AppRoute('map', () => <EmptyScreen />, {
    routes: [new AppRoute('share_loc', (s: AppRouteState) => <ShareLocationPage extra={s.extra} />)],
  });
}
