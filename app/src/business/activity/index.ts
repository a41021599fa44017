export { HolidayDateBean } from '../../service/storage/holiday_date_bean';
export * from './model';
export {
  ActivityDayCountChangeEvent,
  ActivityScheduleUpdateEvent,
  HomeTabVisibleEvent,
  PlanActionBuildEvent,
  SelectDayEvent,
  StartDateChangedEvent,
} from './screen/home/act_home_events';
export { ActHomeViewModel } from './screen/home/act_home_view_model';
export {
  ActMembersBean,
  ActMemberStatusBean,
  MemberStatus,
  MemberStatusMqBean,
} from './screen/home/member_status_bean';
export { OnlineCheckUtil } from './screen/home/online_check_util';
