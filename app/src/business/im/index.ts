export { LongPressATUserEvent } from './chat/chat_events';
export const IM_PATH = '/im';
export { ActivityAllMembersScreen } from './setting/activity_all_members_screen';
