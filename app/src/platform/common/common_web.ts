import { invokeApp, registerChannelImplementation } from '../native_channel';

export const COMMON_CHANNEL = 'app.velmo/common';

type OrientationEventWithCompass = DeviceOrientationEvent & { webkitCompassHeading?: number };

let listening: ((e: Event) => void) | null = null;

/** The heading in degrees clockwise from north, or null when the event carries none. */
export function headingOf(e: OrientationEventWithCompass): number | null {
  if (typeof e.webkitCompassHeading === 'number') return e.webkitCompassHeading;
  if (typeof e.alpha === 'number' && (e.absolute || e.type === 'deviceorientationabsolute'))
    return (360 - e.alpha) % 360;
  return null;
}

const EVENT = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';

function start() {
  if (listening) return;
  listening = (e: Event) => {
    const angle = headingOf(e as OrientationEventWithCompass);
    if (angle !== null) void invokeApp(COMMON_CHANNEL, 'sensor:data', { angle });
  };
  window.addEventListener(EVENT, listening);
}

function stop() {
  if (!listening) return;
  window.removeEventListener(EVENT, listening);
  listening = null;
}

/** The compass over the browser's device orientation events. */
export function registerCommonWeb() {
  return registerChannelImplementation(COMMON_CHANNEL, async (method) => {
    if (method === 'sensor:start') start();
    else if (method === 'sensor:stop') stop();
    return null;
  });
}
