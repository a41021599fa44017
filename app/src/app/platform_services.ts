import { TWFileUploader, TWUPloadConfig } from '../packages/tw_file_uploader';
import { TWPush } from '../packages/tw_push';
import { ImageUploader } from '../service/image/image_uploader';
import { objectStoreSettings } from '../service/image/object_store_settings';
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

/** The object store's uploader, set once. */
export function startUploader() {
  if (TWFileUploader.instance.initialized) return;
  const oss = objectStoreSettings();
  TWFileUploader.instance.init(
    new TWUPloadConfig(oss.urlPrefix, () => ImageUploader.uploadToken(), oss.backupHosts, oss.accessKey, oss.bucket),
  );
}

/** Push for the signed-in user, once the browser's push service answers. */
export function startPushFor(uid: string) {
  void TWPush.instance.init().then(() => {
    PushNotificationHandler.setupPushListener();
    TWPush.instance.asyncPushInfo(uid);
  });
}

/** Chat and the MQTT channel, loaded once a user is signed in. */
export function startImAndMq(): Promise<void> {
  return import('./im_startup').then((m) => m.startImAndMq());
}
