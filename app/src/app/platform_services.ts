import { TWPush } from '../packages/tw_push';
import { CommonChannel } from '../service/platform/common_channel';
import { installPushRegistrar } from '../platform/push/push_registrar';
import { NotificationService, PushNotificationHandler } from '../business/push';
import { installPermissionDialog } from '../widget/permission/permission_dialog';

/** The permission questions, the common channel, push registration and local notifications, at the application's start. */
export async function startPlatformServices() {
  installPermissionDialog();
  CommonChannel.instance.initChannel();
  installPushRegistrar();
  await NotificationService.init();
}

let pushStarted: Promise<void> | null = null;

/** Push and its tap listener, once, when the browser's push service answers. */
export function startPush(): Promise<void> {
  return (pushStarted ??= TWPush.instance.init().then(() => PushNotificationHandler.setupPushListener()));
}

/** Push for the signed-in user, with the user's id handed to the push service. */
export function startPushFor(uid: string) {
  void startPush().then(() => TWPush.instance.asyncPushInfo(uid));
}

/** Chat and the MQTT channel, loaded once a user is signed in. */
export function startImAndMq(): Promise<void> {
  return import('./im_startup').then((m) => m.startImAndMq());
}
