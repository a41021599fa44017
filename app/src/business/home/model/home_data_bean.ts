import { kAppLog } from '../../../packages/tw_base_log';
import { isJsonMap, jsonMap, type JsonMap } from '../../../packages/tw_net';
import { AppEventBus } from '../../../service/app_event_bus';
import { SignOutEvent } from '../../../service/app_events';
import { CommonStorage } from '../../../service/storage/common_storage';
import { UserStorage } from '../../../service/storage/user_storage';
import { ActivityDetailBean } from '../../../domain/trip';
import { HomeCaseBean, HomeExtraBean } from './home_records';

const listOfMaps = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.map((e, i) => jsonMap(e, `entry ${i}`)) : []);

/**
 * The home tab's last state: one JSON map; every reader decodes afresh and every writer replaces
 * its key, so a record read from it changes nothing until it is written back.
 */
export class HomeDataBean {
  constructor(readonly data: JsonMap = {}) {}

  get activitys(): ActivityDetailBean[] {
    return listOfMaps(this.data.normal).map(ActivityDetailBean.read);
  }

  get finishActivitys(): ActivityDetailBean[] {
    return listOfMaps(this.data.finishActs).map(ActivityDetailBean.read);
  }

  get caseDataList(): HomeCaseBean[] {
    return listOfMaps(this.data.caseGuide).map(HomeCaseBean.read);
  }

  get homeExtra(): HomeExtraBean | null {
    const v = this.data.homeExtra;
    return isJsonMap(v) ? HomeExtraBean.read(v) : null;
  }

  get isBlank(): boolean {
    const normal = this.data.normal;
    return !Array.isArray(normal) || normal.length === 0;
  }

  addNormals(list: readonly ActivityDetailBean[]) {
    this.data.normal = list.map((a) => a.toJson());
  }

  addFinishActs(list: readonly ActivityDetailBean[]) {
    this.data.finishActs = list.map((a) => a.toJson());
  }

  addCaseGuide(list: readonly HomeCaseBean[]) {
    this.data.caseGuide = list.map((c) => c.toJson());
  }

  addHomeExtra(extra: HomeExtraBean | null) {
    this.data.homeExtra = extra ? extra.toJson() : null;
  }
}

const KEY_HOME_CACHE = 'cache_home_data';
const keyOf = (uid: number) => `${KEY_HOME_CACHE}_${uid}`;
const isCacheKey = (k: string) => k === KEY_HOME_CACHE || k.startsWith(`${KEY_HOME_CACHE}_`);

/**
 * The home cache in "common.store", one entry per signed-in user, so the next user never sees the
 * last one's trips; writing one user's entry drops any other, and signing out drops them all.
 */
export const HomeCache = {
  /** The signed-in user's cache; an empty one without a user or when the entry cannot be read. */
  read(uid: number = UserStorage.instance.uid): HomeDataBean {
    if (uid === 0) return new HomeDataBean();
    const v = CommonStorage.instance.getStore().decodeJSON(keyOf(uid));
    const bean = new HomeDataBean(isJsonMap(v) ? v : {});
    try {
      // a damaged entry (another version's shape) must not break the tab: it is dropped whole
      void [bean.activitys, bean.finishActivitys, bean.caseDataList, bean.homeExtra];
      return bean;
    } catch (e) {
      kAppLog.info('首页缓存无法读取', e);
      return new HomeDataBean();
    }
  },

  write(bean: HomeDataBean, uid: number = UserStorage.instance.uid) {
    if (uid === 0) return;
    const store = CommonStorage.instance.getStore();
    const own = keyOf(uid);
    store.removeValues(store.allKeys.filter((k) => isCacheKey(k) && k !== own));
    store.encodeString(own, JSON.stringify(bean.data));
  },

  clear() {
    const store = CommonStorage.instance.getStore();
    store.removeValues(store.allKeys.filter(isCacheKey));
  },
};

AppEventBus.registerOn(SignOutEvent, 'HomeCache_SignOutEvent', () => HomeCache.clear());
