export { HolidayDateBean } from '../../service/storage/holiday_date_bean';
export * from './model';
