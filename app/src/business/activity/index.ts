export { HolidayDateBean } from '../../service/storage/holiday_date_bean';
export { ActivityDialogVo, dateLine } from './activity_dialog_vo';
export { ActivityHomeScreen, ACTIVITY_HOME_PATH } from './activity_home_route';
export { ActivityDialog, ACTIVITY_DIALOG_TAG } from './activity_dialog';
export {
  ActivityDayCountChangeEvent,
  ActivityScheduleUpdateEvent,
  HomeTabVisibleEvent,
  PlanActionBuildEvent,
  SelectDayEvent,
  StartDateChangedEvent,
} from './screen/home/act_home_events';
export { ActHomeViewModel, type MembersSheet } from './screen/home/act_home_view_model';
export { PlanActionUtil, PlanFromType, getDayLabel } from './plan_action_util';
export { PlanOverviewWidget, type PlanOverviewWidgetProps } from './screen/overview/plan_overview_widget';
export {
  PlanOverviewBean,
  PlanOverviewDayItinerary,
  PlanOverviewItinerary,
  DAY_BORDER_COLORS,
  DAY_FILL_COLORS,
} from './screen/overview/plan_overview_bean';
export { PlanSectionTitilePosition, PlanSectionWidget } from './widget/plan_section_widget';
export { TextItemWidget } from './widget/text_item_widget';
export {
  ActivityNoticeBean,
  NoticeBean,
  NoticeDetail,
  NoticeTodoBean,
  NoticeUserBean,
} from './screen/todo/notice/notice_beans';
export { NoticeFinishDialog, ReceiveNoticeDialog } from './screen/todo/notice/todo_notice_dialogs';
export { TovoUpdateEvent } from './screen/todo/todo_events';
export { TodoAddDialog, todoBody, todoTips } from './screen/todo/todo_facade';
export { installPhotoComments } from './screen/album/comments/install_photo_comments';
export { LinkJumpListDialog } from './screen/plan/edit/link_dialogs';
export { openPlanCommentPreview, showPlanCommentPreview } from './screen/plan_comment/plan_comment_entry';
export { ActivityHomePage } from './activity_home_screen';
export { HomeCreateActViewModel, HomeDestinationAskVM, NAME_MAX, type CreatedTrip } from './create/home_create_act_vm';
