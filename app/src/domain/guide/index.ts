// A travel guide's records, shown by the home tab and previewed on the map.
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
