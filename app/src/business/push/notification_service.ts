import { NativeChannel } from '../../platform/native_channel';
import { kAppLog } from '../../packages/tw_base_log';
import { TWPush } from '../../packages/tw_push';
import { kAppRouter } from '../../packages/tw_router';
import { PushMessageModel } from './push_message_model';
import { HOME_ROUTE, pushRoute } from './push_routes';

type Callback = () => unknown;

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function decode(payload: string | null | undefined): unknown {
  if (!payload) return null;
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    return null;
  }
}

/** Loads a chat's messages before "/im" opens; false leaves the page unopened. Set by the IM wrapper. */
let imPreloader: (groupId: string) => Promise<boolean> = async () => true;
export function setImPreloader(fn: (groupId: string) => Promise<boolean>) {
  imPreloader = fn;
}

const localNotifications = new NativeChannel('tw_local_notifications');
const offlinePush = new NativeChannel('app.velmo/offlinePush');

/** Local notifications and the pending navigation callbacks, newest first. */
export const NotificationService = {
  _handlerEventCallbacks: [] as Callback[],

  async init(): Promise<void> {
    localNotifications.setMethodCallHandler((method, args) => {
      if (method === 'onTap')
        NotificationService.onNotificationTap({ payload: typeof args === 'string' ? args : null });
      return null;
    });
    try {
      await localNotifications.invokeMethod('initialize', { icon: 'ic_launcher' });
      kAppLog.info('初始化通成功');
    } catch (e) {
      kAppLog.info('初始化通知 ' + String(e));
    }
  },

  onNotificationTap(response: { payload: string | null }) {
    if (response.payload) launchTargetPage(response.payload);
  },

  hasHandlerEventCallback(): boolean {
    return this._handlerEventCallbacks.length > 0;
  },

  popHandlerEventCallback(): Callback | null {
    return this._handlerEventCallbacks.pop() ?? null;
  },

  _push(cb: Callback) {
    this._handlerEventCallbacks.push(cb);
  },
};

/** The callback of a tapped push message: its route (from the fixed list) with its extra map. */
export function pushTapCallback(payload: string): Callback | null {
  const model = PushMessageModel.fromMap(decode(payload));
  if (!model) return null;
  return () => {
    if (model.route === '') return;
    return kAppRouter.push(pushRoute(model.route), model.extra);
  };
}

/** The callback of a notification payload {"route","extraMap"}; "/im" preloads its chat first. */
export function notificationCallback(payload: string | null | undefined): Callback {
  const decoded = decode(payload);
  const map = isMap(decoded) ? decoded : {};
  const extra = isMap(map.extraMap) ? map.extraMap : {};
  const route = typeof map.route === 'string' ? map.route : '';
  return async () => {
    if (route === '') return kAppRouter.push(HOME_ROUTE);
    const target = pushRoute(route);
    if (target === '/im') {
      const id = extra.id ?? extra.activity_id ?? '';
      if (!(await imPreloader(typeof id === 'string' || typeof id === 'number' ? String(id) : ''))) return;
    }
    return kAppRouter.push(target, extra);
  };
}

/** Queues one callback for a notification payload. */
export function launchTargetPage(payload: string) {
  NotificationService._push(notificationCallback(payload));
}

/** The IM offline push that started the app, if any, queued like a tapped notification. */
export async function checkIMOfflinePush(): Promise<void> {
  let reply: unknown;
  try {
    reply = await offlinePush.invokeMethod('offlinePush:checkJump');
  } catch {
    return;
  }
  if (typeof reply === 'string' && reply !== '') launchTargetPage(reply);
}

export const PushNotificationHandler = {
  /** Tapped pushes queue their callbacks from now on. */
  setupPushListener() {
    TWPush.onMessageClick = (payload: string) => {
      const cb = pushTapCallback(payload);
      if (cb) NotificationService._push(cb);
    };
  },
};

/** The home tab's step of its start-up chain: runs the newest pending callback, if any. */
export async function runNewestCallback(): Promise<boolean> {
  const cb = NotificationService.popHandlerEventCallback();
  if (!cb) return false;
  try {
    await cb();
  } catch (e) {
    kAppLog.info('推送跳转失败', e);
  }
  return true;
}
