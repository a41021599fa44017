import { kAppLog } from '../../../packages/tw_base_log';
import { AppEventBus } from '../../../service/app_event_bus';
import { SpecialBeanType, type RoutePlanBean, type TrafficType } from '../../../domain/trip';
import { SyncManager, TrafficSyncTask } from '../../sync';
import { RouteHelper } from '../route/route_helper';
import { TrafficUpdateEvent } from '../route/route_types';
import type { DestDayBean, DestDayEventBean } from './dest_day_bean';
import { hasPlace, type DestMapScene } from './dest_map_scene';

const strictInt = (t: string | undefined) => (t !== undefined && /^[+-]?\d+$/.test(t) ? Number(t) : null);

/** What a finished route load redraws. */
export interface DestRouteRedraw {
  /** the all-days view, once both loads have ended */
  allDays(): Promise<void>;
  /** a shown day whose routes have just come */
  day(position: number): Promise<void>;
}

/** The routes of the scene's days: each day's pairs, the links between days, and mode changes. */
export class DestRoutes {
  // each load starts a new generation; answers of an older one are dropped
  private loadGeneration = 0;
  // positions whose routes the current load has stored
  private readonly loadedDays = new Set<number>();

  constructor(
    private readonly scene: DestMapScene,
    private readonly redraw: DestRouteRedraw,
  ) {}

  /** The current load has stored the routes of the day at this position. */
  hasLoaded(position: number): boolean {
    return this.loadedDays.has(position);
  }

  async fetchDayEventRoutes(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.scene.dayRoutesLoaded = false;
    this.scene.linkRoutesLoaded = false;
    this.loadedDays.clear();
    await Promise.all([this.loadDaysRoutes(generation), this.loadDayLinkRoute(generation)]);
  }

  private isCurrent(generation: number) {
    return generation === this.loadGeneration;
  }

  async loadDaysRoutes(generation = this.loadGeneration): Promise<void> {
    const s = this.scene;
    const days = [...s.days];
    for (const day of days) {
      await this.loadDayRouteBean(day, generation);
      if (!this.isCurrent(generation)) return;
    }
    s.dayRoutesLoaded = true;
    if (s.selectedDay === 0 && s.isMapReady) await this.redraw.allDays();
  }

  async loadDayRouteBean(day: DestDayBean, generation = this.loadGeneration): Promise<void> {
    const s = this.scene;
    const position = s.days.indexOf(day) + 1;
    if (day.events.length === 0) {
      this.loadedDays.add(position);
      return;
    }
    const placed = day.events.filter(hasPlace);
    const routes: RoutePlanBean[] = [];
    for (let i = 0; i + 1 < placed.length; i++) {
      const [a, b] = [placed[i]!, placed[i + 1]!];
      const route = await this.loadEventRouteBean(a, b);
      if (!this.isCurrent(generation)) return;
      if (!route) continue;
      route.key = `route_${a.id}_${b.id}`;
      routes.push(route);
    }
    s.dayRoutes.set(day.day, routes);
    this.loadedDays.add(position);
    // the shown day picks up its routes; before the map is ready the first drawing does it
    if (position === s.selectedDay && position !== 0 && s.isMapReady) await this.redraw.day(position);
  }

  async loadDayLinkRoute(generation = this.loadGeneration): Promise<void> {
    const s = this.scene;
    const days = [...s.days];
    for (let i = 0; i + 1 < days.length; i++) {
      const from = days[i]!.events.filter(hasPlace).at(-1);
      if (!from) continue;
      const next = this.findHasAddressDay(i + 1);
      // the pool is never joined to the plan's days
      if (!next || next.day.type !== SpecialBeanType.normal) continue;
      const route = await this.loadEventRouteBean(from, next.day.events.find(hasPlace)!);
      if (!this.isCurrent(generation)) return;
      if (route) s.linkRoutes.set(i + 1, route);
    }
    s.linkRoutesLoaded = true;
    if (s.selectedDay === 0 && s.isMapReady) await this.redraw.allDays();
  }

  /** The first day at or after the 0-based index with a placed action, with its index. */
  findHasAddressDay(index: number): { day: DestDayBean; index: number } | null {
    const days = this.scene.days;
    for (let i = Math.max(0, index); i < days.length; i++) {
      const day = days[i]!;
      if (day.events.some(hasPlace)) return { day, index: i };
    }
    return null;
  }

  async loadEventRouteBean(from: DestDayEventBean, to: DestDayEventBean): Promise<RoutePlanBean | null> {
    try {
      return await RouteHelper.instance.fetchDestRouteData(
        this.scene.activityId,
        [from.id, from.address],
        [to.id, to.address],
        this.scene.dayType,
      );
    } catch (e) {
      kAppLog.error(`获取路线图失败：:error:${String(e)},stack:${e instanceof Error ? e.stack : ''}`);
      return null;
    }
  }

  /** The route behind a traffic label id; straight-segment labels have none. */
  getRouteBeanById(labelId: string): RoutePlanBean | null {
    const s = this.scene;
    const key = labelId.replaceAll('traffic_', '');
    const first = key.replaceAll('route_', '').split('_')[0];
    if (!first) return null;
    const day = [...s.days].reverse().find((d) => d.events.some((e) => String(e.id) === first));
    if (!day) return null;
    return s.dayRoutes.get(day.day)?.find((r) => r.key === key) ?? null;
  }

  /** Shows the chosen mode at once and queues it for the server. */
  updateRouteBean(route: RoutePlanBean, mode: TrafficType) {
    route.selected = mode.key;
    route.showTraffic = mode.key;
    const parts = route.key.replaceAll('route_', '').split('_');
    if (parts.length !== 2) return;
    const [from, to] = parts.map(strictInt);
    if (from == null || to == null) {
      kAppLog.error(`同步traffic 失败，int.parse，[${parts.join(', ')}]`);
      return;
    }
    this.syncStoreTraffic(route, mode.key, from, to);
  }

  syncStoreTraffic(route: RoutePlanBean, key: string, fromId: number, toId: number) {
    const task = new TrafficSyncTask(route.id, key, this.scene.activityId, fromId, toId, async () => {
      // only a task the server accepted completes (its run already wrote the cache): the listeners follow it then
      AppEventBus.fire(new TrafficUpdateEvent(fromId, toId));
      return true;
    });
    void SyncManager.instance.addTask(task);
  }
}
