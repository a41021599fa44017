export { AppExitScope } from './app_exit_scope';
export { BackToTopEvent, MoveToTopEvent } from './back_to_top_events';
export { HomeScreenV2 } from './home_screen_v2';
export * from './model';
export { BaseHomeEvent } from './popup/base_home_event';
export { HomeEventUtil } from './popup/home_event_util';
export {
  ActivityAutoPushEvent,
  AlertCompleteTravelDialog,
  APPUpgradeDialog,
  ConfiemBeFriendDialog,
  InviteJoinDialog,
  NotificationTapHandleEvent,
  runningActivity,
} from './popup/home_events';
export { LocationDialogBean } from './popup/location_dialog_bean';
export { PopWindowHelper } from './popup/pop_window_helper';
export { AppScoreDialog, LocationVoteDialog, RecommendLocDialog } from './popup/place_events';
export {
  avatarBadgeNumber,
  finishedDateText,
  hasStarted,
  HomeViewModelV2,
  startupChain,
  unreadBadge,
  type ElementKey,
  type HomeIM,
  type HomeViewModelDeps,
} from './home_view_model_v2';
export { HomeAiLinkInputDialog, HOME_AI_LINK_INPUT_TAG } from './link/home_ai_link_input_dialog';
export { UrlAnalysisScreen, URL_ANALYSIS_PATH } from './link/url_analysis';
export { HomeCustomizedDialog } from './popup/home_customized';
