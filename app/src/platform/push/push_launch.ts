import { takeAddressParam } from '../address/address';
export const PUSH_CHANNEL = 'push/channel';
export const LOCAL_NOTIFICATIONS_CHANNEL = 'tw_local_notifications';
export const OFFLINE_PUSH_CHANNEL = 'app.velmo/offlinePush';
/** The query parameter a tap that started the app arrives in. */
export const LAUNCH_PARAM = 'tw_push';

let launchPayload: string | null = null;

/** Takes the payload of a tap that started the app off the address, so a reload does not repeat it. */
export function takeLaunchPayload() {
  const p = takeAddressParam(LAUNCH_PARAM);
  if (p !== null) launchPayload = p;
}

/** The payload of the tap that started the app, handed out once. */
export function handOutLaunchPayload(): string | null {
  const p = launchPayload;
  launchPayload = null;
  return p;
}
