import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../packages/tw_net';
import { SmartRefreshControllerMixin } from '../../../mixin/smart_refresh_controller_mixin';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { CheckInEvent } from '../../../service/app_events';
import { HttpPathExt } from '../../../utils/string_ext';
import {
  CheckInEventCollectionBean,
  ItemCheckInCollectionBean,
  ItemCheckInEventCollectionBean,
  type ItemCheckInBean,
} from '../model/check_in_records';

export const CHECK_IN_LEFT_TAG = 'checkInEventCheckInLeftTag';
export const CHECK_IN_LEFT_DETAIL_TAG = 'checkInEventCheckInLeftDetailTag';

/** Opens the check-in sheet for a new check-in with the caller's source. */
export type CheckInSheetOpener = (record: ItemCheckInCollectionBean, source: string) => void;

/** "旅行待打卡": the caller's trips with their check-in progress, paged by cursor. */
export class CheckInLeftViewModel extends SmartRefreshControllerMixin(ViewModel) {
  readonly trips = Observable.initialized<ItemCheckInEventCollectionBean[]>([]);
  readonly hasMore = Observable.initialized<boolean>(false);
  /** true once a page arrived: only then may an empty list say there is nothing to check in */
  readonly loaded = Observable.initialized<boolean>(false);
  maxId = 0;
  private seq = 0;

  constructor(readonly source: string) {
    super();
  }

  override registerObserves() {
    this.observes([this.trips, this.hasMore, this.loaded]);
  }

  override onMount() {
    super.onMount();
    void this.onPullDown();
    AppEventBus.registerOn(CheckInEvent, CHECK_IN_LEFT_TAG, () => void this.onPullDown(), this);
  }

  override onDispose() {
    AppEventBus.unregister(CHECK_IN_LEFT_TAG, this);
    this.refreshController.dispose();
    super.onDispose();
  }

  /** The first page (refresh) or the next one; a failure keeps what is shown. Resolves true on success. */
  async fetchData(refresh = false): Promise<boolean> {
    const seq = refresh ? ++this.seq : this.seq;
    const res = await this.live(
      HttpClient.get(APIs.checkIn.activitiesClockInRecords, new CheckInEventCollectionBean(), {
        params: { maxId: refresh ? 0 : this.maxId },
      }),
    );
    // a reply overtaken by a later refresh changes nothing
    if (seq !== this.seq) return false;
    const page = res.code === 200 ? res.data : undefined;
    if (!page) return false;
    const trips = refresh ? page.list : [...this.trips.value, ...page.list];
    // a page without a cursor ends the list rather than asking for the first page again
    this.maxId = page.nextId ?? -1;
    this.hasMore.setValue(this.maxId > 0);
    this.trips.setValue(trips);
    this.loaded.setValue(true);
    if (refresh) {
      const type = trips.every((t) => t.clockInCount === t.eventCount) ? '全部已完成' : '有待打卡';
      void AppAnalysis.reportEvent('My.Journey.Clock.IM', { args: { type } });
    }
    return true;
  }

  async onPullDown() {
    const ok = await this.live(this.fetchData(true));
    this.onRefresh(ok, { hasMore: this.hasMore.value });
  }

  async onPullUp() {
    if (!this.hasMore.value) return;
    const ok = await this.live(this.fetchData(false));
    this.onLoading(ok, { hasMore: this.hasMore.value });
  }
}

/** The actions of a day by score, those not checked in first; equal scores keep the server's order. */
export function byScore(events: readonly ItemCheckInBean[]): ItemCheckInBean[] {
  return [...events].sort((a, b) => a.rating - b.rating);
}

/** "打卡进度": one trip's progress, day by day. */
export class CheckInLeftDetailViewModel extends SmartRefreshControllerMixin(ViewModel) {
  readonly trip = Observable.initialized<ItemCheckInEventCollectionBean>(new ItemCheckInEventCollectionBean());

  constructor(
    readonly source: string,
    readonly activityId: string,
    private readonly openSheet: CheckInSheetOpener,
  ) {
    super();
  }

  override registerObserves() {
    this.observes([this.trip]);
  }

  override onMount() {
    super.onMount();
    // no pull-up on this screen: the footer stays empty
    this.refreshController.loadNoData();
    AppEventBus.registerOn(CheckInEvent, CHECK_IN_LEFT_DETAIL_TAG, () => void this.fetchData(), this);
    void this.onPullDown();
  }

  override onDispose() {
    AppEventBus.unregister(CHECK_IN_LEFT_DETAIL_TAG, this);
    this.refreshController.dispose();
    super.onDispose();
  }

  /** Loads the trip; a failure keeps the one shown. Resolves true on success. */
  async fetchData(): Promise<boolean> {
    const res = await this.live(
      HttpClient.get(
        HttpPathExt.path(APIs.checkIn.activitiesClockInRecordsById, [this.activityId]),
        new ItemCheckInEventCollectionBean(),
      ),
    );
    const trip = res.code === 200 ? res.data : undefined;
    if (!trip) return false;
    for (const day of trip.days ?? []) day.events = byScore(day.events);
    this.trip.setValue(trip);
    return true;
  }

  async onPullDown() {
    const ok = await this.live(this.fetchData());
    if (ok) this.refreshController.refreshCompleted();
    else this.refreshController.refreshFailed();
  }

  /** "去打卡": a new check-in of this action, private until the sheet says otherwise. */
  checkIn(action: ItemCheckInBean) {
    const record = new ItemCheckInCollectionBean(
      this.trip.value.activityId,
      action.address,
      action.id,
      action.pointId,
      action.title,
      action.lat,
      action.lng,
    );
    this.openSheet(record, this.source);
  }
}
