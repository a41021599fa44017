import { kAppLog } from '../../../packages/tw_base_log';
import { BaseStorage } from '../../../service/storage/base_storage';
import { clearRouteCache, ROUTE_KEYS, ROUTE_STORE } from '../../../service/storage/route_cache_keys';
import { RoutePlanBean, type ActionBean } from '../../../domain/trip';
import { DayLineOpinion } from './route_types';

/**
 * A route scope carries its kind, so that a plan and a guide with the same id never share or
 * prune each other's routes.
 */
export const planScope = (activityId: number | string) => `plan:${activityId}`;
export const guideScope = (guideId: number | string) => `guide:${guideId}`;

const OPINION = 'route_opinion_';

/** The cached routes between consecutive points and the per-activity line settings. */
export class RouteStorage extends BaseStorage {
  private static _instance: RouteStorage | null = null;
  static get instance(): RouteStorage {
    return (RouteStorage._instance ??= new RouteStorage());
  }

  private constructor() {
    super(ROUTE_STORE);
  }

  generateKey(scope: string, fromId: number | string, toId: number | string): string {
    return `${scope}_${fromId}_${toId}`;
  }

  getSaveRouteKeys(): string[] {
    try {
      return this.getList(ROUTE_KEYS, (k) => String(k));
    } catch {
      return [];
    }
  }

  /**
   * Writes the route and records its key. A full store never fails the caller: the oldest other
   * routes are dropped until the write fits, or the route is simply not cached.
   */
  saveRoute(scope: string, fromId: number | string, toId: number | string, plan: RoutePlanBean) {
    const key = this.generateKey(scope, fromId, toId);
    const keys = this.getSaveRouteKeys();
    const text = JSON.stringify(plan.toJson());
    const s = this.getStore();
    const write = (k: string, v: string) => {
      try {
        return s.encodeString(k, v);
      } catch {
        return false;
      }
    };
    const dropOldest = () => {
      const at = keys.findIndex((k) => k !== key);
      if (at < 0) return false;
      s.removeValue(keys[at]!);
      keys.splice(at, 1);
      return true;
    };
    const had = keys.includes(key);
    let dropped = false;
    while (!write(key, text)) {
      if (!dropOldest()) {
        kAppLog.warning('[route.store] 路线缓存已满，未缓存');
        if (dropped) write(ROUTE_KEYS, JSON.stringify(keys));
        return;
      }
      dropped = true;
    }
    if (had && !dropped) return;
    if (!had) keys.push(key);
    while (!write(ROUTE_KEYS, JSON.stringify(keys))) if (!dropOldest()) return;
  }

  getRoute(scope: string, fromId: number | string, toId: number | string): RoutePlanBean | null {
    const v = this.getStore().decodeJSON(this.generateKey(scope, fromId, toId));
    if (v === null || typeof v !== 'object' || Array.isArray(v) || Object.keys(v).length === 0) return null;
    return RoutePlanBean.read(v as Record<string, unknown>);
  }

  /**
   * Keeps an activity's cached route only where it joins two consecutive actions whose places
   * are where they were when it was cached.
   */
  syncRoutes(activityId: number | string, actions: readonly ActionBean[]) {
    const prefix = `${planScope(activityId)}_`;
    const all = this.getSaveRouteKeys();
    const remove: string[] = [];
    const kept = all.filter((key) => {
      if (!key.startsWith(prefix)) return true;
      for (let i = 0; i + 1 < actions.length; i++) {
        const a = actions[i]!;
        const b = actions[i + 1]!;
        if (key !== this.generateKey(planScope(activityId), a.id, b.id)) continue;
        const route = this.getRoute(planScope(activityId), a.id, b.id);
        if (route && !route.hasChanged(a.addressBean, b.addressBean)) return true;
      }
      remove.push(key);
      return false;
    });
    if (remove.length === 0) return;
    this.removeValues(remove);
    this.getStore().encodeString(ROUTE_KEYS, JSON.stringify(kept));
  }

  saveRouteOpinion(activityId: number | string, opinion: DayLineOpinion) {
    this.set(OPINION + activityId, opinion.toJson(), 'json');
  }

  /** The stored settings; the defaults when none is stored; null when the entry cannot be read. */
  getRouteOpinion(activityId: number | string): DayLineOpinion | null {
    try {
      const text = this.getStore().decodeString(OPINION + activityId) ?? '{}';
      const m: unknown = JSON.parse(text);
      if (text === '{}') return DayLineOpinion.defaultOpinion;
      if (m === null || typeof m !== 'object' || Array.isArray(m)) throw new TypeError('not a map');
      return DayLineOpinion.fromJson(m as Record<string, unknown>);
    } catch (e) {
      kAppLog.fine(`[route.store] 读取路线设置失败: ${String(e)}`);
      return null;
    }
  }

  /** Removes every cached route; the key list and the line settings stay. Sign-out calls it. */
  clearAll() {
    clearRouteCache();
  }
}
