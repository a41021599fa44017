import { NativeChannel } from '../platform/native_channel';
import { kAppLog } from '../packages/tw_base_log';
import { TWIM, type TWIMLocalNotifier } from '../packages/tw_im';
import { TWIMChatWidgetController } from '../packages/tw_im/chat_widget';
import { AppEventBus } from '../service/app_event_bus';
import { SignOutEvent } from '../service/app_events';
import { IMInitializer } from '../service/im/im_initializer';
import { MQService } from '../service/mq/mq_service';
import { kAppDialog } from '../widget/dialog';
import { LoginViewModel } from '../business/login';
import { InAppNotificationService, setImPreloader } from '../business/push';
import { TravelPlanManager, TravelPlanNotificationHandler } from '../business/travel_plan';

/** Chat notifications go out through the app's local notifications (a browser has no channels to make). */
const localNotifications = new NativeChannel('tw_local_notifications');
const localNotifier: TWIMLocalNotifier = {
  createChannel: async () => {},
  show: async (n) => {
    await localNotifications.invokeMethod('show', n);
  },
};

let started: Promise<void> | null = null;

/** Chat and the MQTT channel, set up once after the first sign-in of the page; off the first screen. */
export function startImAndMq(): Promise<void> {
  return (started ??= start());
}

async function start() {
  const init = IMInitializer.of;
  init.fetchUserInfo = () => LoginViewModel.of.fetchUserInfo();
  TWIM.instance.notifier = localNotifier;
  TWIMChatWidgetController.defaultLoading = {
    show: () => kAppDialog.showLoading(),
    close: () => kAppDialog.dismissLoading(),
  };
  // a tapped chat notification loads its chat before "/im" opens
  setImPreloader(async (groupId) => {
    if (groupId === '') return false;
    await TWIM.instance.preloadMsgs(groupId);
    return true;
  });
  AppEventBus.registerOn(SignOutEvent, 'IMInitializer_SignOutEvent', () => {
    void init.logout().catch((e: unknown) => kAppLog.info('IM logout Exception : ', e));
  });
  await init.init();
  // order changes get the banner first, then reach the order listeners
  InAppNotificationService.instance.handlers.push(new TravelPlanNotificationHandler());
  init.listeners.push(InAppNotificationService.instance);
  init.listeners.push(TravelPlanManager.instance);
  MQService.of.onAppCreated();
}
