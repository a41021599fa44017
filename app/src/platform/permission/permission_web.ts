import { registerChannelImplementation } from '../native_channel';

export const PERMISSION_CHANNEL = 'tw_permission';

// Status numbers of the runtime-permission interface.
const DENIED = 0;
const GRANTED = 1;
const PERMANENTLY_DENIED = 4;

// Permission numbers of the runtime-permission interface that a browser can ask for.
const CAMERA = 1;
const LOCATION_ALWAYS = 4;
const LOCATION_WHEN_IN_USE = 5;
const NOTIFICATION = 17;

/** The Permissions API's state as a status; a browser that cannot tell counts as not asked yet. */
async function queried(name: 'geolocation' | 'camera' | 'notifications'): Promise<number> {
  try {
    const state = (await navigator.permissions.query({ name: name })).state;
    // a refusal in a browser sticks until the user changes the site settings
    return state === 'granted' ? GRANTED : state === 'denied' ? PERMANENTLY_DENIED : DENIED;
  } catch {
    return DENIED;
  }
}

function notificationStatus(): number {
  if (typeof Notification === 'undefined') return PERMANENTLY_DENIED;
  return Notification.permission === 'granted'
    ? GRANTED
    : Notification.permission === 'denied'
      ? PERMANENTLY_DENIED
      : DENIED;
}

async function status(permission: number): Promise<number> {
  switch (permission) {
    case CAMERA:
      return queried('camera');
    case LOCATION_ALWAYS:
    case LOCATION_WHEN_IN_USE:
      return queried('geolocation');
    case NOTIFICATION:
      return notificationStatus();
    default:
      // photos, storage and media location: the file chooser needs no permission in a browser
      return GRANTED;
  }
}

/** The browser's own prompt for the permission; the answer as a status. */
async function request(permission: number): Promise<number> {
  switch (permission) {
    case CAMERA:
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        stream.getTracks().forEach((t) => t.stop());
        return GRANTED;
      } catch {
        const s = await queried('camera');
        return s === GRANTED ? DENIED : s;
      }
    case LOCATION_ALWAYS:
    case LOCATION_WHEN_IN_USE:
      return new Promise<number>((resolve) => {
        if (!('geolocation' in navigator)) return resolve(PERMANENTLY_DENIED);
        let watched: PermissionStatus | null = null;
        let answered = false;
        const answer = (s: number) => {
          if (answered) return;
          answered = true;
          watched?.removeEventListener('change', onChange);
          resolve(s);
        };
        // the grant shows in the permission's state at once, while a fix may take long or never come
        const onChange = () => {
          if (watched?.state === 'granted') answer(GRANTED);
        };
        navigator.permissions
          ?.query({ name: 'geolocation' })
          .then((st) => {
            watched = st;
            if (answered) return;
            st.addEventListener('change', onChange);
            onChange();
          })
          .catch(() => undefined);
        navigator.geolocation.getCurrentPosition(
          () => answer(GRANTED),
          (err) => {
            if (err.code !== err.PERMISSION_DENIED) return answer(GRANTED);
            void queried('geolocation').then((s) => answer(s === GRANTED ? DENIED : s));
          },
          { maximumAge: Infinity, timeout: 30_000 },
        );
      });
    case NOTIFICATION:
      if (typeof Notification === 'undefined') return PERMANENTLY_DENIED;
      try {
        await Notification.requestPermission();
      } catch {
        // an old browser without the promise form
      }
      return notificationStatus();
    default:
      return GRANTED;
  }
}

const numberOf = (args: unknown) => {
  const n = (args as { permission?: unknown } | null)?.permission;
  return typeof n === 'number' ? n : -1;
};

/**
 * The runtime permissions over the browser's Permissions API and its real prompts. A browser has no
 * settings page of the app to open, so "openAppSettings" answers false.
 */
export function registerPermissionWeb() {
  return registerChannelImplementation(PERMISSION_CHANNEL, async (method, args) => {
    switch (method) {
      case 'permission:status':
        return status(numberOf(args));
      case 'permission:request':
        return request(numberOf(args));
      case 'permission:openAppSettings':
        return false;
      default:
        return null;
    }
  });
}
