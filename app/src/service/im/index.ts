export {
  IMSysMsgData,
  IMSystemNotify,
  BaseIMMsgBean,
  SimpleIMMsgBean,
  TODOIMMsgBean,
  PlanIMMsgBean,
  BillIMMsgBean,
  AlbumIMMsgBean,
  CommentIMMsgBean,
  LocationIMMsgBean,
  InviteIMMsgBean,
} from './im_system_notify';
export { pushAttributes, pushNickname, PUSH_TEMPLATE_NAME } from './im_push_attributes';
export { IMInitializer, IMRegisterBean, type IMMessageListenner } from './im_initializer';
export { HomeSortBean, IMNotificationEvent, MsgArrivedEvent, MsgUnreadCountEvent } from './im_events';
export { photoMessage, type MediaFile, type PhotoSendServices } from './photo_message';
export * from './tm_message';
