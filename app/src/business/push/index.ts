export { PushMessageModel } from './push_message_model';
export { PUSH_ROUTES, pushRoute } from './push_routes';
export {
  checkIMOfflinePush,
  launchTargetPage,
  NotificationService,
  PushNotificationHandler,
  runNewestCallback,
  setImPreloader,
} from './notification_service';
export { SchemaHandler } from './schema_handler';
export {
  InAppNotificationService,
  InAppNotificationWidget,
  type InAppNotificationHandler,
  type InAppNotificationInfo,
} from './in_app_notification';
