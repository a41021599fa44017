export { LongPressATUserEvent } from './chat/chat_events';
export const IM_PATH = '/im';
export { ActivityNoticeHelper, IMOverviewSysMsgLauncher } from './notice';
