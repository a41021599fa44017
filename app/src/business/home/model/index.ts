export { HomeCache, HomeDataBean } from './home_data_bean';
export {
  CaseBanner,
  DestinationBean,
  HomeActivityList,
  HomeBanner,
  HomeCaseBean,
  HomeExtraBean,
  HomeSortBean,
  HomeTravelStateTab,
  homeTravelStateTabText,
  ItemCityMap,
  ItemCityMapBean,
  ItemCityMapNetBean,
  ItemHotCityMap,
  Paging,
} from './home_records';
export { SearchPageInfo } from './search_page_info';
export {
  DayInfo,
  PointData,
  TravelGuideBean,
  TravelGuideDetail,
  TravelGuidePageBean,
  TravelMapSpotDetailBean,
  Trip,
  type TravelGuideDetailInit,
} from './travel_guide_bean';
export { PLACE_TYPE_TAGS, TagConfig } from './tag_config';
