export { TWIM, NOTIFICATION_ID, NOTIFICATION_CHANNEL_NAME } from './tw_im';
export type {
  TWIMConfig,
  TWIMIDPair,
  TWIMStatus,
  TWLoginRes,
  TWIMMessageListener,
  TWIMConversationListener,
  TWIMStatusListener,
  TWIMLocalNotifier,
} from './tw_im';
export * from './tw_im_message';
export { TWIMDefaultMessageLoader, type TWIMChatType } from './message_loader';
export { MessageTaskQueue } from './message_task_queue';
export { tWIMShowNotifyDialog } from './notify_dialog';
export { MsgType, CustomMsg, TextMessage } from './msg_kinds';
