export { PageInfo } from './page_info';
export {
  ItemSearchLocationWidget,
  ItemCitySearchLocationWidget,
  type SearchResultRowBean,
  type CitySearchResultRowBean,
} from './item_search_location_widget';
export { CommonReportContentWidget } from './common_report_content_widget';
