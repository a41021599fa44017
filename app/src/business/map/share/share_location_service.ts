import { AppAnalysis, type EventArgs } from '../../../packages/tw_base_analysis';
import { Logger } from '../../../packages/tw_base_log';
import { HttpClient } from '../../../packages/tw_net';
import { TWMQ } from '../../../packages/tw_mq';
import { HttpPathExt } from '../../../packages/tw_utils';
import { APIs } from '../../../service/api/apis';
import type { TWLoc } from '../../../platform/tw_location/tw_location';
import { IMSystemNotify, LocationIMMsgBean } from '../../../service/im/im_system_notify';
import { MQMessage, MQService, MQTopics } from '../../../service/mq/mq_service';
import { MapStorage } from '../../../service/storage/map_storage';
import { LocationManager } from '../location_manager';
import { ShareLocListResult } from './share_loc_beans';

export const SHARE_LOC_ROUTE = '/map/share_loc';
const CHANGE_KEY = 'map_share_loc';
const LOCATION_KEY = 'share_location';
const SHARE_MSG_TYPE = 1;

const log = Logger.of('ShareLocation');

/** What the service needs of the world; the defaults are the process-wide services. */
export interface ShareLocationDeps {
  join(activityId: string): Promise<number>;
  quit(activityId: string): Promise<number>;
  move(activityId: string, lat: number, lng: number): Promise<number>;
  list(activityId: string): Promise<{ code: number; data: ShareLocListResult | null }>;
  publish(activityId: string, data: Record<string, unknown>): Promise<void>;
  subscribe(topic: string, handler: (text: string) => void): void;
  clearTopic(topic: string): void;
  location: Pick<
    LocationManager,
    'getLastLocation' | 'registerListener' | 'unregisterListener' | 'startLocation' | 'stopLocation'
  >;
  storage: Pick<MapStorage, 'locSwitchState' | 'saveLocSwitchSate'>;
  report(id: string, args?: EventArgs): void;
  notice(activityId: string, name: string): Promise<void>;
}

const code = (p: Promise<{ code: number }>) => p.then((r) => r.code);

const path = (template: string, id: string) => HttpPathExt.path(template, [id]);

export const defaultShareLocationDeps = (): ShareLocationDeps => ({
  // an empty JSON object, not no body: an encrypted empty body would travel without its JSON type
  join: (id) => code(HttpClient.post(path(APIs.map.activityLocationShareJoinById, id), null, { params: {} })),
  quit: (id) => code(HttpClient.post(path(APIs.map.activityLocationShareQuitById, id), null, { params: {} })),
  move: (id, lat, lng) =>
    code(HttpClient.patch(path(APIs.map.activitiesLocationById, id), undefined, { params: { lat, lng } })),
  list: async (id) => {
    const r = await HttpClient.get(path(APIs.map.activityLocationShareListById, id), new ShareLocListResult());
    return { code: r.code, data: r.data ?? null };
  },
  publish: (id, data) => MQService.of.publishShareLocInfo(id, data),
  subscribe: (topic, handler) => TWMQ.instance.subscribe(topic, handler),
  clearTopic: (topic) => TWMQ.instance.clearSubscribersOfTopic(topic),
  location: LocationManager.instance,
  storage: MapStorage.instance,
  report: (id, args) => void AppAnalysis.reportEvent(id, { args }).catch(() => undefined),
  notice: (id, name) =>
    IMSystemNotify.location
      .sendMsg(new LocationIMMsgBean({ route: SHARE_LOC_ROUTE, hideMore: false, id, name }))
      .to(id),
});

/**
 * Live location sharing for the whole process. Sharing belongs to one activity at a time: a start
 * for another activity first quits the one that shares, and a stop touches only the activity that
 * shares. Starts and stops run one after another, so two of them never join two activities at once.
 */
export class ShareLocationService {
  private static _instance: ShareLocationService | null = null;
  static get instance(): ShareLocationService {
    return (this._instance ??= new ShareLocationService(defaultShareLocationDeps()));
  }

  private readonly changeListeners = new Map<string, (activityId: string) => void>();
  private readonly statusListeners = new Map<string, (sharing: boolean) => void>();
  private readonly topicCounts = new Map<string, number>();
  private tags = 0;
  /** the activity that shares, or null */
  private sharing: string | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: ShareLocationDeps) {}

  get tagCount(): number {
    return this.tags;
  }

  get sharingActivity(): string | null {
    return this.sharing;
  }

  topicCount(activityId: string): number {
    return this.topicCounts.get(MQTopics.shareLoc(activityId)) ?? 0;
  }

  private serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  startShareLocation(
    activityId: string,
    name: string,
    { manual = false }: { manual?: boolean } = {},
  ): Promise<boolean> {
    return this.serial(() => this.start(activityId, name, manual));
  }

  stopShareLocation(activityId: string, { manual = false }: { manual?: boolean } = {}): Promise<boolean> {
    return this.serial(() => this.stop(activityId, manual));
  }

  private async start(activityId: string, name: string, manual: boolean): Promise<boolean> {
    if (this.sharing === activityId) return true;
    // another activity shares: it stops first, and a failed quit keeps it
    if (this.sharing !== null && !(await this.stop(this.sharing, manual))) return false;
    this.deps.report('Hd.Share.My.Dw.CK', { type: '开启' });
    this.deps.report('Hd.My.Dw.Win.CK');
    if ((await this.deps.join(activityId)) !== 200) return false;
    // the chat hears of it only once the server has the member sharing
    if (manual) this.deps.notice(activityId, name).catch((e: unknown) => log.warning('位置共享通知发送失败', e));
    const last = this.deps.location.getLastLocation();
    if (last) await this.handleLocationChange(activityId, last.latitude, last.longitude);
    this.deps.location.registerListener(
      (loc: TWLoc) => void this.handleLocationChange(activityId, loc.lat, loc.lng),
      LOCATION_KEY,
    );
    void this.deps.location.startLocation(LOCATION_KEY);
    this.deps.storage.saveLocSwitchSate(activityId, true);
    this.sharing = activityId;
    this.tellStatus(true);
    return true;
  }

  private async stop(activityId: string, manual: boolean): Promise<boolean> {
    if (this.sharing !== activityId) {
      // nothing runs for this activity; a manual stop still records the user's choice
      if (manual) this.deps.storage.saveLocSwitchSate(activityId, false);
      return true;
    }
    this.deps.report('Hd.Share.My.Dw.CK', { type: '关闭' });
    if ((await this.deps.quit(activityId)) !== 200) return false;
    this.deps.location.unregisterListener(LOCATION_KEY);
    this.deps.location.stopLocation(LOCATION_KEY);
    if (manual) this.deps.storage.saveLocSwitchSate(activityId, false);
    this.sharing = null;
    this.tellStatus(false);
    return true;
  }

  private tellStatus(on: boolean) {
    for (const cb of [...this.statusListeners.values()]) cb(on);
  }

  /** With `localOnly` the stored switch of the activity, else whether this activity shares now. */
  isShareLocatioinOpen(activityId: string, { localOnly = true }: { localOnly?: boolean } = {}): boolean {
    return localOnly ? this.deps.storage.locSwitchState(activityId) : this.sharing === activityId;
  }

  switchShareLocStatus(activityId: string, on: boolean) {
    this.deps.storage.saveLocSwitchSate(activityId, on);
  }

  /** Sends the position, then signals it whatever the reply: the others refetch the list. */
  async handleLocationChange(activityId: string, latitude: number, longitude: number): Promise<void> {
    await this.deps.move(activityId, latitude, longitude).catch(() => -1);
    await this.deps.publish(activityId, { id: activityId }).catch(() => undefined);
  }

  async getShareLocList(activityId: string): Promise<ShareLocListResult | null> {
    try {
      const r = await this.deps.list(activityId);
      return r.code === 200 ? r.data : null;
    } catch {
      return null;
    }
  }

  registerShareLocationStatusChange(callback: (sharing: boolean) => void, key: string) {
    this.statusListeners.set(key, callback);
  }

  unregisterShareLocationStatusChange(key: string) {
    this.statusListeners.delete(key);
  }

  registerShareLocationChange(callback: (activityId: string) => void, activityId: string) {
    this.changeListeners.set(CHANGE_KEY, callback);
    const topic = MQTopics.shareLoc(activityId);
    const n = this.topicCounts.get(topic) ?? 0;
    this.topicCounts.set(topic, n + 1);
    // one handler per topic, so one signal reaches the listener once
    if (n === 0) this.deps.subscribe(topic, (text) => this.onSignal(activityId, text));
  }

  unregisterShareLocationChange(activityId: string) {
    this.changeListeners.delete(CHANGE_KEY);
    const topic = MQTopics.shareLoc(activityId);
    const n = this.topicCounts.get(topic) ?? 0;
    if (n > 1) {
      this.topicCounts.set(topic, n - 1);
      return;
    }
    this.topicCounts.delete(topic);
    this.deps.clearTopic(topic);
  }

  /** Only a signal of kind 1 whose data "id" is this activity's id as a text counts. */
  private onSignal(activityId: string, text: string) {
    if (text === '') return;
    const m = MQMessage.fromJson(text);
    if (!m || m.msgType !== SHARE_MSG_TYPE) return;
    const id = m.data.id;
    if (typeof id !== 'string' || id !== activityId) return;
    for (const cb of [...this.changeListeners.values()]) cb(activityId);
  }

  tagShouldStartShareLocation() {
    this.tags++;
  }

  untagShouldStartShareLocation() {
    this.tags = Math.max(0, this.tags - 1);
  }
}
