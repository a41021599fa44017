export { ActivityNoticeHelper, defaultNoticeServices, type NoticeServices } from './activity_notice_helper';
export { IMOverviewSysMsgLauncher, RedirectType, SysMsgTarget } from './im_overview_sys_msg_launcher';
