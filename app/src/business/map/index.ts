export {
  LocationType,
  MapDataFilterBean,
  TravelCityMapTypeBean,
  allLocationTypes,
  getLocationType,
  getLocationTypeModelByKey,
  otherTypeModel,
  traffickTypeModel,
  type LocationTypeModel,
} from '../../domain/trip/location_type';
export { TwMapLocation, TWMapLocationBounds } from '../../platform/tw_mapview/tw_map_location';
export {
  TwMapviewController,
  TwMapviewControllerEvent,
  ktwmapLogger,
} from '../../platform/tw_mapview/tw_mapview_controller';
export { TwMapview, type TwMapviewProps } from '../../platform/tw_mapview/tw_mapview';
export {
  AppState,
  GrantState,
  MethodChannelTwLocation,
  PermissionHepler,
  PermissionResult,
  TWLoc,
  TwLocation,
} from '../../platform/tw_location/tw_location';
export {
  DestDayRouteBean,
  MapLocAvatarVo,
  MapLocNavAvatarVo,
  MapLocationVo,
  MapRouteVo,
  PoiLocation,
  ReportContentTypeBean,
  type DestDayPoint,
} from './map_vo';
export { VlMapController, type LatLngPoint, type MarkerActionCallback } from './vl_map_controller';
export { MapStorage } from '../../service/storage/map_storage';
export { LocationManager, LOC_SETTING_PATH } from './location_manager';
export {
  DayLineOpinion,
  DestDayType,
  MapAllDayDrawMode,
  RouteLinkType,
  SimpleLocationBean,
  TrafficLabelType,
  TrafficType,
  TrafficUpdateEvent,
} from './route/route_types';
export { RouteStorage, guideScope, planScope } from './route/route_storage';
export { RouteHelper, type RouteEnd } from './route/route_helper';
export { ShareLocationService, SHARE_LOC_ROUTE } from './share/share_location_service';
export { BaseWithMapViewModel, LEAVE_SHARING_TOAST, type AvatarTapTarget } from './share/base_with_map_view_model';
export { ItemShareLocInfo, ShareLocListResult } from './share/share_loc_beans';
export { pushShareLocationScreen } from './share/share_location_route';
export {
  TrafficChangeDialog,
  TRAFFIC_CHANGE_DIALOG_TAG,
  SHOW_NAVI,
  type TrafficChangeDialogProps,
} from './traffic_change_dialog';
export { DestDayBean, DestDayEventBean } from './dest/dest_day_bean';
export {
  DAY_COLORS,
  DestMapControllerAdapter,
  POOL_COLORS,
  beanOf,
  dayColorsOf,
  latLngs,
  routesSpan,
  type DestMapInitOptions,
} from './dest/dest_map_controller_adapter';
export { RouteChangeDialog, ROUTE_CHANGE_DIALOG_TAG, type RouteChangeDialogProps } from './dest/route_change_dialog';
export {
  ScenicSpotDetailEntity,
  ScenicSpotDetailModelRecommends,
  PoiDetaiBean,
  RecommendPageBean,
} from './scenic/detail/scenic_spot_detail_entity';
export { MapFrom, SpotPoiBusinessType, busTypeOf, ADD_TO_TRIP_EVENTS } from './scenic/detail/scenic_spot_detail_logic';
export { ScenicSpotMapLocationModel, ScenicSpotInfoWindowModel, ignoreRank } from './scenic/scenic_spot_model';
export {
  ForceDirectedStrategy,
  ScenicSpotUtils,
  layoutLabels,
  type ScenicSpotStrategy,
} from './scenic/force_directed_strategy';
export { CollectDialog, CollectTabType, COLLECT_DIALOG_TAG, jumpToCollections } from './collect_toast';
export { ScenicSpotDetailBottomSheet } from './scenic/detail/scenic_spot_detail_bottom_sheet';
