export { LocationType, allLocationTypes, getLocationTypeModelByKey, type LocationTypeModel } from './location_type';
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
