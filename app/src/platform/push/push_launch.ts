export const PUSH_CHANNEL = 'push/channel';
export const LOCAL_NOTIFICATIONS_CHANNEL = 'tw_local_notifications';
export const OFFLINE_PUSH_CHANNEL = 'app.velmo/offlinePush';
/** The query parameter a tap that started the app arrives in. */
export const LAUNCH_PARAM = 'tw_push';

let launchPayload: string | null = null;

/** Takes the payload of a tap that started the app off the address, so a reload does not repeat it. */
export function takeLaunchPayload() {
  const url = new URL(window.location.href);
  const p = url.searchParams.get(LAUNCH_PARAM);
  if (p === null) return;
  launchPayload = p;
  url.searchParams.delete(LAUNCH_PARAM);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
}

/** The payload of the tap that started the app, handed out once. */
export function handOutLaunchPayload(): string | null {
  const p = launchPayload;
  launchPayload = null;
  return p;
}
