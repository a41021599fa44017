import { TwMapLocation } from '../../platform/tw_mapview/tw_map_location';
import { BaseStorage } from './base_storage';

const KEY_LAST_LOCATION = 'map:last_location';
const KEY_LAST_CITY = 'map:last_location_city';
const KEY_SHARE_STATE = 'map:shareLoc:state';
const KEY_FIRST_IN = 'map:shareLoc:first_in';
const KEY_ALL_DAY_MODE = 'map:all_day_mode';
// spot lists carry their own prefix, so a city named like another key never overwrites it
const spotsKey = (city: string) => `map:spots:${city}`;
const travelMapKey = (mapId: string) => `map:travel_map_${mapId}`;
// the cached place lists (cities and travel maps together), least recently written first
const KEY_SPOT_ORDER = 'map:spots_order';
/** Cached place lists kept at most; the least recently written goes first. */
export const MAX_SPOT_LISTS = 30;

// positions of the all-days drawing modes: by route, by points
const ALL_DAY_ROUTE = 0;
const ALL_DAY_POINTS = 1;

/** Records are written through their own `toJson`. */
const plain = (spots: readonly unknown[]) =>
  spots.map((s) => {
    const r = s as { toJson?: () => unknown } | null;
    return typeof r?.toJson === 'function' ? r.toJson() : s;
  });

/** "map.store": the last position and city, per-activity sharing switches, the all-days mode and spot lists. */
export class MapStorage extends BaseStorage {
  private static _instance: MapStorage | undefined;
  static get instance(): MapStorage {
    return (this._instance ??= new MapStorage());
  }
  private constructor() {
    super('map.store');
  }

  saveLocation(location: TwMapLocation) {
    this.getStore().encodeString(KEY_LAST_LOCATION, JSON.stringify(location.toMap()));
  }

  /** Null before the first fix, and for an entry that no longer reads as a location. */
  getLastLocation(): TwMapLocation | null {
    const v = this.getStore().decodeJSON(KEY_LAST_LOCATION);
    if (v === undefined || v === null) return null;
    try {
      return TwMapLocation.fromMap(v);
    } catch {
      return null;
    }
  }

  setLastLocationCity(city: string) {
    this.getStore().encodeString(KEY_LAST_CITY, city);
  }

  get lastLocationCity(): string {
    return this.getStore().decodeString(KEY_LAST_CITY) ?? '';
  }

  private boolMap(key: string): Record<string, unknown> {
    const v = this.getStore().decodeJSON(key);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  }

  saveLocSwitchSate(activityId: string | number, on: boolean) {
    const m = this.boolMap(KEY_SHARE_STATE);
    m[String(activityId)] = on;
    this.getStore().encodeString(KEY_SHARE_STATE, JSON.stringify(m));
  }

  locSwitchState(activityId: string | number): boolean {
    return this.boolMap(KEY_SHARE_STATE)[String(activityId)] === true;
  }

  saveFirstInSate(activityId: string | number) {
    const m = this.boolMap(KEY_FIRST_IN);
    m[String(activityId)] = false;
    this.getStore().encodeString(KEY_FIRST_IN, JSON.stringify(m));
  }

  firstInCurActivity(activityId: string | number): boolean {
    return this.boolMap(KEY_FIRST_IN)[String(activityId)] !== false;
  }

  /** `mode` is the position of the all-days drawing mode (route 0, points 1). */
  saveMapAllDayMode(mode: number) {
    this.getStore().encodeInt(KEY_ALL_DAY_MODE, mode);
  }

  /** Any stored value but points reads as route. */
  getMapAllDayMode(): number {
    return this.getStore().decodeInt(KEY_ALL_DAY_MODE, ALL_DAY_ROUTE) === ALL_DAY_POINTS
      ? ALL_DAY_POINTS
      : ALL_DAY_ROUTE;
  }

  saveScenicSpotsInCity(city: string, spots: readonly unknown[]) {
    this.putList(spotsKey(city), spots);
  }

  /** Each stored element through `read`; [] when absent or not a list. */
  getScenicSpotsInCity<T>(city: string, read: (element: unknown) => T): T[] {
    return this.readList(spotsKey(city), read);
  }

  saveTravelMapSpots(mapId: string | number, spots: readonly unknown[]) {
    this.putList(travelMapKey(String(mapId)), spots);
  }

  getTravelMapSpots<T>(mapId: string | number, read: (element: unknown) => T): T[] {
    return this.readList(travelMapKey(String(mapId)), read);
  }

  private spotOrder(): string[] {
    const v = this.getStore().decodeJSON(KEY_SPOT_ORDER);
    return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
  }

  /**
   * Writes a place list within the bound, dropping the oldest lists first; where the platform
   * refuses a write (a full store) it drops the oldest until the write goes through. A list that
   * does not fit even alone is not cached. Never throws.
   */
  private putList(key: string, spots: readonly unknown[]) {
    const store = this.getStore();
    let text: string;
    try {
      text = JSON.stringify(plain(spots));
    } catch {
      return;
    }
    const order = this.spotOrder().filter((k) => k !== key);
    while (order.length >= MAX_SPOT_LISTS) store.removeValue(order.shift()!);
    const written = (k: string, v: () => string) => {
      while (!store.encodeString(k, v())) {
        const oldest = order.shift();
        if (oldest === undefined) return false;
        store.removeValue(oldest);
      }
      return true;
    };
    if (written(key, () => text)) order.push(key);
    else store.removeValue(key);
    // the order list is small; should even it not fit, the lists it names stay readable
    written(KEY_SPOT_ORDER, () => JSON.stringify(order));
  }

  private readList<T>(key: string, read: (element: unknown) => T): T[] {
    const v = this.getStore().decodeJSON(key);
    return Array.isArray(v) ? v.map(read) : [];
  }

  /** Sign-out: the position, city and sharing choices belong to the account that leaves. */
  clearAll() {
    this.getStore().clearAll();
  }
}
