export { HolidayDateBean } from '../../service/storage/holiday_date_bean';
export {
  ActivityDetailBean,
  ActivityBean,
  ActivityInviteBean,
  DestinationBean,
  ItemSimpleUserBean,
} from './activity_beans';
export { ActivityDialogVo, dateLine } from './activity_dialog_vo';
export { ActivityHomeScreen, ACTIVITY_HOME_PATH } from './activity_home_route';
export { ActivityDialog, ACTIVITY_DIALOG_TAG } from './activity_dialog';
