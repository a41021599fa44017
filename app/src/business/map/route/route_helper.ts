import { kAppLog } from '../../../packages/tw_base_log';
import { HttpClient } from '../../../packages/tw_net';
import { getRouteLevelByDistance } from '../../../service/location/location_util';
import { RoutePlanBean, type ActionBean, type AddressBean } from '../../../domain/trip';
import { guideScope, planScope, RouteStorage } from './route_storage';
import { DestDayType } from './route_types';
import { API, fillPath } from '../../../../../wire/api_paths';

/** A point of a day list: its id (an action's or a guide stop's) and its place. */
export type RouteEnd = readonly [id: number, place: AddressBean | null];

const CHECK = '路线缓存检查=>';

/** The one way to the route between two points: from the cache while the places stay, else from the server. */
export class RouteHelper {
  private static _instance: RouteHelper | null = null;
  static get instance(): RouteHelper {
    return (RouteHelper._instance ??= new RouteHelper());
  }

  private readonly cancel = new AbortController();

  private constructor() {}

  private scopeOf(scopeId: string, dayType: DestDayType) {
    return dayType === DestDayType.guide ? guideScope(scopeId) : planScope(scopeId);
  }

  async fetchDestRouteData(
    scopeId: string,
    from: RouteEnd,
    to: RouteEnd,
    dayType: DestDayType,
  ): Promise<RoutePlanBean | null> {
    const [fromId, start] = from;
    const [toId, end] = to;
    const level = getRouteLevelByDistance(start?.lat ?? 0, start?.lng ?? 0, end?.lat ?? 0, end?.lng ?? 0);
    const tag = `${CHECK}${scopeId}_${fromId}_${toId}`;
    const cached = RouteStorage.instance.getRoute(this.scopeOf(scopeId, dayType), fromId, toId);
    if (!cached) {
      kAppLog.info(`${tag}_未命中缓存->网路加载`);
      return this.loadDestNetRoute(scopeId, from, to, dayType, level);
    }
    cached.fillDeFaultTraffic(start, end);
    if (cached.hasChanged(start, end)) {
      kAppLog.info(`${tag}_命中缓存->地点变化`);
      return this.loadDestNetRoute(scopeId, from, to, dayType, level);
    }
    kAppLog.info(`${tag}_命中缓存->地点不变`);
    return cached;
  }

  async loadDestNetRoute(
    scopeId: string,
    from: RouteEnd,
    to: RouteEnd,
    dayType: DestDayType,
    level: number,
  ): Promise<RoutePlanBean | null> {
    const [fromId, start] = from;
    const [toId, end] = to;
    const guide = dayType === DestDayType.guide;
    const res = await HttpClient.post(guide ? API.directionTrip : API.direction, new RoutePlanBean(), {
      params: guide
        ? { from_id: fromId, to_id: toId, is_show_points: true, level }
        : { from_event_id: fromId, to_event_id: toId, is_show_points: true, level },
      cancelToken: this.cancel.signal,
    });
    const plan = res.data;
    if (res.code !== 200 || !plan) return null;
    // the cache keeps only the server's modes; train and plane are added on every read
    RouteStorage.instance.saveRoute(this.scopeOf(scopeId, dayType), fromId, toId, plan);
    plan.fillDeFaultTraffic(start, end);
    return plan;
  }

  async syncStore(activityId: number | string, actions: readonly ActionBean[]): Promise<void> {
    RouteStorage.instance.syncRoutes(activityId, actions);
  }

  async patchTraffic2Service(
    routeId: string,
    selected: string,
    activityId: number | string,
    fromActionId: number,
    toActionId: number,
  ): Promise<boolean> {
    const res = await HttpClient.patch(fillPath(API.directionByIdSelected, routeId), undefined, {
      params: { selected },
    });
    if (res.code !== 200) return false;
    this.syncTraffic(selected, activityId, fromActionId, toActionId);
    return true;
  }

  syncTraffic(selected: string, activityId: number | string, fromActionId: number, toActionId: number) {
    const store = RouteStorage.instance;
    const scope = planScope(activityId);
    const cached = store.getRoute(scope, fromActionId, toActionId);
    if (!cached) return;
    store.saveRoute(scope, fromActionId, toActionId, cached.copyWith(cached.id, { selected }));
  }
}
