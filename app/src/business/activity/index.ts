export { HolidayDateBean } from '../../service/storage/holiday_date_bean';
