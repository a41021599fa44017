import { wgs84ToGcj02 } from '../../packages/tw_base_geo';
import { Logger } from '../../packages/tw_base_log';
import { TWOnlineConfig } from '../../packages/tw_base_onlineconfig';
import { invokeApp, registerChannelImplementation } from '../native_channel';
import { LOCATION_CHANNEL } from './tw_location';

const log = Logger.of('TwLocationWeb');

/** The online-configuration key of the shortest gap between two delivered fixes, in ms. */
export const LOCATION_INTERVAL_KEY = 'location_min_interval_ms';
const DEFAULT_INTERVAL_MS = 5000;

export interface WebLocationOptions {
  minIntervalMs?: number;
  now?: () => number;
}

/**
 * "tw_location" over the browser's position watch; at most one fix per interval reaches the app.
 * The browser measures in WGS-84 and the app's places are GCJ-02: each fix is converted here, once.
 */
export function registerTwLocationWeb(options: WebLocationOptions = {}): () => void {
  const now = options.now ?? (() => Date.now());
  let watch: number | null = null;
  let lastSent = -Infinity;
  const interval = () =>
    options.minIntervalMs ?? TWOnlineConfig.instance.getOnlineConfig(LOCATION_INTERVAL_KEY, DEFAULT_INTERVAL_MS);

  const stop = () => {
    if (watch !== null) navigator.geolocation.clearWatch(watch);
    watch = null;
  };

  const off = registerChannelImplementation(LOCATION_CHANNEL, (method) => {
    // positions never reach the log
    log.info(`call ${method}`);
    switch (method) {
      case 'tw_location:start':
        if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 0;
        if (watch === null) {
          lastSent = -Infinity;
          watch = navigator.geolocation.watchPosition(
            (p) => {
              const t = now();
              if (t - lastSent < interval()) return;
              lastSent = t;
              const [lat, lng] = wgs84ToGcj02(p.coords.latitude, p.coords.longitude);
              void invokeApp(LOCATION_CHANNEL, 'tw_location:loc', {
                lat,
                lng,
                time: Math.round(p.timestamp),
                type: 'gcj',
              }).catch((e: unknown) => log.warning('定位回调失败', e));
            },
            (e) => log.warning(`定位失败 ${e.code}`),
            { enableHighAccuracy: true, maximumAge: 0 },
          );
        }
        return 1;
      case 'tw_location:stop':
        stop();
        return 1;
      default:
        return null;
    }
  });
  return () => {
    stop();
    off();
  };
}
