export { LongPressATUserEvent } from './chat/chat_events';
export const IM_PATH = '/im';
export { ActivityNoticeHelper, IMOverviewSysMsgLauncher } from './notice';
export { ActivityAllMembersScreen } from './setting/activity_all_members_screen';
