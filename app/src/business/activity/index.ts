export { HolidayDateBean } from '../../service/storage/holiday_date_bean';
export * from './model';
export { ActivityDialogVo, dateLine } from './activity_dialog_vo';
export { ActivityHomeScreen, ACTIVITY_HOME_PATH } from './activity_home_route';
export { ActivityDialog, ACTIVITY_DIALOG_TAG } from './activity_dialog';
