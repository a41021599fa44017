import { lazy } from 'react';
import { AppRoute, type AppRouteState } from '../packages/tw_router';
import type { MapPageName } from '../business/map/dest/screen/map_route_args';

const EmptyScreen = lazy(() =>
  import('../business/main_navigator_screen/empty_screen').then((m) => ({ default: m.EmptyScreen })),
);
const ShareLocationPage = lazy(() => import('../business/map/dest/screen/share_loc_page'));
const DestPage = lazy(() => import('../business/map/dest/screen/dest_screen').then((m) => ({ default: m.DestPage })));
// the place pages share one chunk until they are built
const MapPlacePage = lazy(() => import('../business/map/dest/screen/map_place_pages'));
const LocRecHomePage = lazy(() => import('../business/map/recommend/loc_rec_home_screen'));
const SingleSpotMapPage = lazy(() => import('../business/map/single/single_spot_map_screen'));
const ScenicAlbumPage = lazy(() => import('../business/map/scenic/album/scenic_spot_album_page'));
const LocRecVotePage = lazy(() => import('../business/map/vote/loc_rec_vote_screen'));
const LocReportPage = lazy(() => import('../business/map/feedback/loc_report_screen'));
const CityAmbassadorHomePage = lazy(() => import('../business/map/ambassador/city_ambassador_home_screen'));
const LocRecSearchPage = lazy(() => import('../business/map/recommend/search/loc_rec_search_screen'));
const LocRecAddPage = lazy(() => import('../business/map/recommend/form/loc_recommend_add_screen'));

const place = (path: MapPageName) =>
  new AppRoute(path, (s: AppRouteState) => <MapPlacePage name={path} extra={s.extra} />);

/** "/map" and its pages, earlier paths matched first. */
export function mapRoute(): AppRoute {
  return new AppRoute('map', () => <EmptyScreen />, {
    routes: [
      new AppRoute('location', (s: AppRouteState) => <DestPage extra={s.extra} />),
      place('location/preview'),
      place('picker'),
      new AppRoute('recommend/add', (s: AppRouteState) => <LocRecAddPage extra={s.extra} />),
      new AppRoute('recommend/search', (s: AppRouteState) => <LocRecSearchPage extra={s.extra} />),
      new AppRoute('report', (s: AppRouteState) => <LocReportPage extra={s.extra} />),
      new AppRoute('recommend/home', (s: AppRouteState) => <LocRecHomePage extra={s.extra} />),
      place('travelMap'),
      new AppRoute('ambassador/home', (s: AppRouteState) => <CityAmbassadorHomePage extra={s.extra} />),
      place('connection/home'),
      new AppRoute('single_spot_map/home', (s: AppRouteState) => <SingleSpotMapPage extra={s.extra} />),
      new AppRoute('scenic_spot/album', (s: AppRouteState) => <ScenicAlbumPage extra={s.extra} />),
      new AppRoute('location/vote', (s: AppRouteState) => <LocRecVotePage extra={s.extra} />),
      // slides in from the top (its own page animation)
      new AppRoute('share_loc', (s: AppRouteState) => <ShareLocationPage extra={s.extra} />),
    ],
  });
}
