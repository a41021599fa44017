import { kAppLog } from '../../../packages/tw_base_log';
import { HttpClient, listOf } from '../../../packages/tw_net';
import { HttpPathExt } from '../../../packages/tw_utils';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { SignOutEvent } from '../../../service/app_events';
import { MapStorage } from '../../../service/storage/map_storage';
import { UserService } from '../../../service/user_service';
import { LocationDialogBean } from './location_dialog_bean';

/** The launch pop-up of the signed-in user, asked once per process and user. */
let cached: { uid: number; record: LocationDialogBean } | null = null;

/** The record is the user's own: the next account asks the server afresh. */
function forgetOnSignOut() {
  AppEventBus.registerOn(SignOutEvent, 'PopWindowHelper_SignOutEvent', () => {
    cached = null;
  });
}

export const PopWindowHelper = {
  async requestPopWindowData(): Promise<LocationDialogBean | null> {
    const uid = UserService.uid;
    if (cached && cached.uid === uid) return cached.record;
    forgetOnSignOut();
    const last = MapStorage.instance.getLastLocation();
    const params = last ? { lat: last.latitude, lng: last.longitude } : undefined;
    const res = await HttpClient.get(APIs.common.launch, listOf(new LocationDialogBean()), { params });
    const first = res.code === 200 ? res.data?.[0] : undefined;
    if (!first) return null;
    cached = { uid, record: first };
    return first;
  },

  cacheCurrentCity(city: string) {
    const storage = MapStorage.instance;
    storage.setLastLocationCity(city);
    const last = storage.getLastLocation();
    kAppLog.info(`首页弹窗：上一个点是否为空:${last === null}, 逆地理的城市: ${city}`);
    if (!last) return;
    last.city = city;
    storage.saveLocation(last);
  },

  /** Resolves the city of a fix; a failure leaves the stored city as it was. */
  async lookUpCity(lng: number, lat: number): Promise<void> {
    kAppLog.info('首页弹窗：开始准备逆地理');
    const res = await HttpClient.get(HttpPathExt.path(APIs.scenicSpot.locationGeocodeByIds, [lng, lat]));
    const data = res.data as { city?: unknown } | null | undefined;
    if (res.code === 200 && data && typeof data === 'object') {
      PopWindowHelper.cacheCurrentCity(typeof data.city === 'string' ? data.city : '');
    } else {
      kAppLog.info('首页弹窗：逆地理失败');
    }
  },

  /** The pop-up's view report; its answer is not read, and a failure is ignored. */
  async reportView(record: LocationDialogBean, value: 1 | 2): Promise<void> {
    if (record.type === '') return;
    try {
      await HttpClient.post(APIs.common.launchPopView, undefined, { params: { keys: { [record.type]: value } } });
    } catch (e) {
      kAppLog.info('首页弹窗：曝光上报失败', e);
    }
  },

  /** Tests start from an empty cache. */
  reset() {
    cached = null;
  },
};
