import { lazy } from 'react';
import { AppRoute, type AppRouteState } from '../../packages/tw_router';

const EmptyScreen = lazy(() =>
  import('../main_navigator_screen').then((m) => m.emptyPage()).then((m) => ({ default: m.EmptyScreen })),
);
const ShareLocationPage = lazy(() => import('./dest/screen/share_loc_page'));
const DestPage = lazy(() => import('./dest/screen/dest_screen').then((m) => ({ default: m.DestPage })));
const DestPreviewPage = lazy(() => import('./dest/preview/dest_preview_screen'));
const LocRecHomePage = lazy(() => import('./recommend/loc_rec_home_screen'));
const SingleSpotMapPage = lazy(() => import('./single/single_spot_map_screen'));
const ScenicAlbumPage = lazy(() => import('./scenic/album/scenic_spot_album_page'));
const LocTravelMapPage = lazy(() => import('./travel_map/loc_travel_map_screen'));
const CollectionInMapPage = lazy(() => import('./collection/collection_in_map_screen'));
const MapLocationPickerPage = lazy(() => import('./picker/map_location_picker_screen'));
const LocRecVotePage = lazy(() => import('./vote/loc_rec_vote_screen'));
const LocReportPage = lazy(() => import('./feedback/loc_report_screen'));
const CityAmbassadorHomePage = lazy(() => import('./ambassador/city_ambassador_home_screen'));
const LocRecSearchPage = lazy(() => import('./recommend/search/loc_rec_search_screen'));
const LocRecAddPage = lazy(() => import('./recommend/form/loc_recommend_add_screen'));

/** "/map" and its pages, earlier paths matched first. */
export function mapRoute(): AppRoute {
  return new AppRoute('map', () => <EmptyScreen />, {
    routes: [
      new AppRoute('location', (s: AppRouteState) => <DestPage extra={s.extra} />),
      new AppRoute('location/preview', (s: AppRouteState) => <DestPreviewPage extra={s.extra} />),
      new AppRoute('picker', (s: AppRouteState) => <MapLocationPickerPage extra={s.extra} />),
      new AppRoute('recommend/add', (s: AppRouteState) => <LocRecAddPage extra={s.extra} />),
      new AppRoute('recommend/search', (s: AppRouteState) => <LocRecSearchPage extra={s.extra} />),
      new AppRoute('report', (s: AppRouteState) => <LocReportPage extra={s.extra} />),
      new AppRoute('recommend/home', (s: AppRouteState) => <LocRecHomePage extra={s.extra} />),
      new AppRoute('travelMap', (s: AppRouteState) => <LocTravelMapPage extra={s.extra} />),
      new AppRoute('ambassador/home', (s: AppRouteState) => <CityAmbassadorHomePage extra={s.extra} />),
      new AppRoute('connection/home', (s: AppRouteState) => <CollectionInMapPage extra={s.extra} />),
      new AppRoute('single_spot_map/home', (s: AppRouteState) => <SingleSpotMapPage extra={s.extra} />),
      new AppRoute('scenic_spot/album', (s: AppRouteState) => <ScenicAlbumPage extra={s.extra} />),
      new AppRoute('location/vote', (s: AppRouteState) => <LocRecVotePage extra={s.extra} />),
      // slides in from the top (its own page animation)
      new AppRoute('share_loc', (s: AppRouteState) => <ShareLocationPage extra={s.extra} />),
    ],
  });
}
