import { TWPush } from '../packages/tw_push';
import { CommonChannel } from '../service/platform/common_channel';
import { installPushRegistrar } from '../platform/push/push_registrar';
import { NotificationService, PushNotificationHandler } from '../business/push';
import { AddToPlan } from '../service/add_to_plan';
import { installPermissionDialog } from '../widget/permission/permission_dialog';

/** The trip's add-to-plan sheet, loaded with the trip feature when a place panel first offers it. */
export function installAddToPlan() {
  AddToPlan.install((...args) =>
    import('../business/activity').then((m) => m.PlanActionUtil.showAddToPlanDialog(...args)),
  );
}

/** The permission questions, the common channel, push registration and local notifications, at the application's start. */
export async function startPlatformServices() {
  installPermissionDialog();
  installAddToPlan();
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
