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
export { PLACE_TYPE_TAGS, TagConfig } from './tag_config';
