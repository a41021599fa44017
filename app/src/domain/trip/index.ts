export { ActionBean, ActionImageBean, AddressBean, LinkBean, type ActionBeanInit } from './action_bean';
export {
  ActionEditVo,
  ActivityBean,
  ActivityDetailBean,
  ActivityInviteBean,
  AddActionResultBean,
  ChechInCard,
  PlanJumpBean,
} from './activity_detail_bean';
export { DayPlanBean, PlanBean, SpecialBeanType } from './plan_bean';
export { RouteBean, RoutePlanBean, RoutePoints, routeOfMode } from './route_plan_bean';
export { DestinationBean, ItemSimpleUserBean, LINK_TYPES, LinkType, TrafficType } from './neighbour_types';
export {
  ActivityTodoBean,
  AdviceBean,
  GroupItem,
  TodayWeatherBean,
  TodoBean,
  TodoTemplateBean,
  TodoTemplateGroupBean,
  TodoUserBean,
  WeatherBean,
  WeatherTopBean,
} from './todo_weather_bean';
export {
  FinishedActivityBean,
  FinishedActListWrapBean,
  PhotoDayList,
  PhotoItem,
  PhotoItemComment,
  PhotoItemComments,
  Photos,
  PlanCommentBean,
  PlanCommentDayBean,
  PlanCommentDayTripBean,
  PlanCommentDetailBean,
  UploadStatus,
  UploadStatusBean,
  UploadStatusEvent,
} from './album_notes_bean';
export {
  ActivityDestinations,
  LocSearchResultNetBean,
  PlanCitySearchResultBean,
  PoiSearchResult,
  SearchResultBean,
  type PlanCitySearchResultInit,
} from './plan_city_search_result_bean';
export { PlanUpdateEvent } from './plan_update_event';
export { ActMembersBean, ActMemberStatusBean, MemberStatus, MemberStatusMqBean } from './member_status_bean';
export { OnlineCheckUtil } from './online_check_util';
