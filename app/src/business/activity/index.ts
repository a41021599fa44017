export { HolidayDateBean } from './model/holiday_date_bean';
