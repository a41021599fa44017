export const NOTIFICATION_ID = 58;
export const NOTIFICATION_CHANNEL_NAME = '聊天消息';
