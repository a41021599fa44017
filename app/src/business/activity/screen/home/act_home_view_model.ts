import { MQ_MEMBER_STATUS, MQ_RELOAD } from '../../../../../../wire/mqtt';
import { kAppLog } from '../../../../packages/tw_base_log';
import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { Observable, ViewModel } from '../../../../packages/tw_base_mvvm';
import { HttpClient, isJsonMap, listOf } from '../../../../packages/tw_net';
import { HttpPathExt } from '../../../../packages/tw_utils';
import { APIs } from '../../../../service/api/apis';
import { AppEventBus } from '../../../../service/app_event_bus';
import { MQService, type MQMessage } from '../../../../service/mq/mq_service';
import { LEAVE_SHARING_TOAST, ShareLocationService } from '../../../map';
import { SyncManager, TimeSyncTask } from '../../../sync';
import { ActivityDetailBean, ItemSimpleUserBean } from '../../../../domain/trip';
import { ActivityDayCountChangeEvent, StartDateChangedEvent } from './act_home_events';
import { ActMembersBean, MemberStatus, MemberStatusMqBean } from '../../../../domain/trip/member_status_bean';
import { isAppInFront, OnlineCheckUtil, postMemberStatus } from '../../../../domain/trip/online_check_util';

export const ACTIVITY_HOME_MQ_LISTENER = 'activity_home';
export const START_DATE_TAG = 'StartDateActChangedEvent';
export const DAY_COUNT_TAG = 'ActivityDayCountChangeEvent';
export const SHARE_LOCATION_TAG = 'activity_home_location_status';
let homeCount = 0;

/** "yyyy-MM-dd" as that local calendar day; anything else raises. */
export function parseDay(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
  if (!m || !d || d.getMonth() !== Number(m[2]) - 1 || d.getDate() !== Number(m[3]))
    throw new RangeError(`not a date: ${text}`);
  return d;
}

/**
 * The open activity homes, oldest first: the heartbeat follows the topmost loaded home and goes
 * back to the one below when it closes.
 */
class HomeHeartbeat {
  private homes: ActHomeViewModel[] = [];
  private ready = new Set<ActHomeViewModel>();
  private owner: ActHomeViewModel | null = null;
  /** each home's status while another home has the heartbeat */
  private parked = new Map<ActHomeViewModel, MemberStatus | null>();

  join(home: ActHomeViewModel) {
    this.homes.push(home);
  }

  /** The home has loaded: it may take the heartbeat. */
  arrive(home: ActHomeViewModel) {
    if (!this.homes.includes(home)) return;
    this.ready.add(home);
    this.settle();
  }

  leave(home: ActHomeViewModel) {
    const i = this.homes.indexOf(home);
    if (i < 0) return;
    this.homes.splice(i, 1);
    this.ready.delete(home);
    this.parked.delete(home);
    this.settle();
  }

  /** The topmost loaded home of an unfinished activity has the heartbeat; a finished one above leaves it. */
  private settle() {
    const top = this.homes.filter((h) => this.ready.has(h) && h.runsHeartbeat).at(-1) ?? null;
    const previous = this.owner;
    if (top === previous) return;
    const util = OnlineCheckUtil.instance;
    if (previous && this.homes.includes(previous) && previous.runsHeartbeat) this.parked.set(previous, util.status);
    this.owner = top;
    if (!top) {
      util.cancel();
      return;
    }
    util.startOnlineCheck(top.activityId);
    if (this.parked.has(top)) {
      // back on top: it goes on reporting what it showed before
      util.status = this.parked.get(top) ?? null;
      this.parked.delete(top);
    } else {
      void top.postOnlineOnce();
    }
  }

  /** Forgets every home (tests). */
  reset() {
    this.homes = [];
    this.ready.clear();
    this.parked.clear();
    this.owner = null;
  }
}

export const homeHeartbeat = new HomeHeartbeat();

/** Shows every member of a trip. */
export type MembersSheet = (trip: ActivityDetailBean, users: ItemSimpleUserBean[]) => Promise<unknown>;

/**
 * The state behind one activity's home: the activity, its members' live status and its start
 * date. It loads them, keeps the status current from the activity's topic and sets the start date
 * through the plan sync queue.
 */
export class ActHomeViewModel extends ViewModel {
  readonly activity = Observable.initialized<ActivityDetailBean>(null);
  readonly members = Observable.initialized<ActMembersBean>(null);
  readonly startDate = Observable.initialized<Date>(null);

  /** whether this home keeps location sharing alive (an unfinished trip) */
  private sharesLocation = false;

  constructor(
    readonly activityId: string,
    private readonly shareService: () => ShareLocationService = () => ShareLocationService.instance,
    /** the sheet of all members; the chat feature's, handed in by the page's host */
    private readonly membersSheet: MembersSheet | null = null,
  ) {
    super();
  }

  override registerObserves() {
    this.observes([this.activity, this.members, this.startDate]);
  }

  /** Only an activity known to be unfinished has a heartbeat. */
  get runsHeartbeat(): boolean {
    return this.activity.valueOrNull?.finishFlag === false;
  }

  /** Resolves once the mount's loading and subscribing are done. */
  mounted: Promise<void> = Promise.resolve();

  override onMount() {
    super.onMount();
    this.mounted = this.mount();
  }

  /** two homes of one trip on the stack each keep their own topic listener */
  private readonly mqListener = `${ACTIVITY_HOME_MQ_LISTENER}#${++homeCount}`;
  private subscribed = false;

  private async mount() {
    homeHeartbeat.join(this);
    // closed while loading: nothing to subscribe for
    await this.live(this.loadData());
    this.subscribed = true;
    void MQService.of.subActivity(this.activityId, this.mqListener, (m) => this.handleMessage(m));
    AppEventBus.registerOn(StartDateChangedEvent, START_DATE_TAG, (e) => this.onStartDateChanged(e), this, this.signal);
    AppEventBus.registerOn(ActivityDayCountChangeEvent, DAY_COUNT_TAG, () => void this.loadData(), this, this.signal);
    homeHeartbeat.arrive(this);
    if (this.runsHeartbeat) this.setupShareLocation();
  }

  /** An unfinished trip's home keeps a running share going, and restarts one that was on. */
  private setupShareLocation() {
    const service = this.shareService();
    this.sharesLocation = true;
    service.registerShareLocationStatusChange(() => {}, SHARE_LOCATION_TAG);
    service.tagShouldStartShareLocation();
    if (service.isShareLocatioinOpen(this.activityId))
      void service.startShareLocation(this.activityId, '', { manual: false });
  }

  private teardownShareLocation() {
    if (!this.sharesLocation) return;
    this.sharesLocation = false;
    const service = this.shareService();
    service.unregisterShareLocationStatusChange(SHARE_LOCATION_TAG);
    service.untagShouldStartShareLocation();
    const sharing = service.sharingActivity;
    if (sharing === null || service.tagCount > 0) return;
    // with no trip screen left, the trip that shares stops
    void service.stopShareLocation(sharing, { manual: false });
    void import('../../../../widget/dialog').then(({ kAppDialog }) => kAppDialog.showToast(LEAVE_SHARING_TOAST));
  }

  override onDispose() {
    if (this.subscribed) MQService.of.unsubActivity(this.activityId, this.mqListener);
    homeHeartbeat.leave(this);
    this.teardownShareLocation();
    super.onDispose();
  }

  async loadData(): Promise<void> {
    const res = await HttpClient.get(
      HttpPathExt.path(APIs.activity.activityById, [this.activityId]),
      new ActivityDetailBean(),
    );
    if (res.hasContentAndSuccess) {
      const activity = res.data!;
      this.activity.setValue(activity);
      if (activity.startDate !== null) {
        try {
          this.startDate.setValue(parseDay(activity.startDate));
        } catch (e) {
          kAppLog.error('解析开始日期出错: ' + String(e));
        }
      }
    }
    await this.loadMemberStatus();
  }

  async loadMemberStatus(): Promise<void> {
    const res = await HttpClient.get(
      HttpPathExt.path(APIs.activity.activitiesMembersReportById, [this.activityId]),
      new ActMembersBean(),
    );
    if (!res.hasContentAndSuccess) return;
    const members = res.data!;
    members.list = [...members.list];
    this.members.setValue(members);
  }

  /** The first report, at once, only with the app in the foreground. */
  async postOnlineOnce(): Promise<void> {
    if (!isAppInFront()) return;
    await postMemberStatus(this.activityId, MemberStatus.checkSchedule, true);
  }

  handleMessage(m: MQMessage) {
    if (m.msgType === MQ_MEMBER_STATUS) {
      const pairs: [number, MemberStatusMqBean][] = [];
      try {
        for (const [key, value] of Object.entries(m.data)) {
          if (!/^[+-]?\d+$/.test(key) || !Number.isSafeInteger(Number(key)))
            throw new TypeError(`"${key}" is no user id`);
          if (!isJsonMap(value)) throw new TypeError(`"${key}" is not an object`);
          pairs.push([Number(key), MemberStatusMqBean.read(value)]);
        }
      } catch (e) {
        kAppLog.error('解析成员状态出错: ' + String(e));
      }
      this.onMemberStatusChanged(pairs);
    } else if (m.msgType === MQ_RELOAD) {
      void this.loadMemberStatus();
    }
  }

  onMemberStatusChanged(pairs: readonly (readonly [number, MemberStatusMqBean])[]) {
    const current = this.members.valueOrNull;
    if (!current || pairs.length === 0) return;
    const members = current.copyWith();
    for (const [userId, status] of pairs) {
      const member = members.list.find((e) => e.id === userId);
      if (!member) continue;
      // a message without "action" clears what the member was doing
      member.action = status.action;
      if (status.locationShare !== null) member.locationShare = status.locationShare;
      if (status.online !== null) member.online = status.online;
    }
    this.members.setValue(members);
  }

  onStartDateChanged(e: StartDateChangedEvent) {
    if (e.activityId === this.activityId) this.startDate.setValue(e.startDate);
  }

  /** Queues the date; the home shows it once the server has stored it. */
  changeStartTime(date: Date) {
    const activityId = this.activityId;
    void SyncManager.instance.addTask(
      new TimeSyncTask(activityId, date, async () => {
        this.startDate.setValue(date);
        AppEventBus.fire(new StartDateChangedEvent(activityId, date));
        return true;
      }),
    );
  }

  /** The start-date sheet over the trip's days; a chosen date goes to `changeStartTime`. */
  async showCalendar(): Promise<void> {
    try {
      const current = this.startDate.valueOrNull;
      const [{ GlobalDataStorage }, { ActivityDateSelectDialog }] = await Promise.all([
        import('../../../../service/storage/global_data_storage'),
        import('../../../../widget/date_picker/activity_date_select_dialog'),
      ]);
      const holidays = (await GlobalDataStorage.instance.getHilidayDates()).map((h) => ({
        date: h.date,
        plan: h.plan,
      }));
      const dayNum = this.activity.value.dayNum ?? 1;
      const result = await ActivityDateSelectDialog.show(dayNum, holidays, current);
      const first = result?.[0];
      if (first) this.changeStartTime(first);
      void AppAnalysis.reportEvent('Journey.Date.Tc.IM');
    } catch (e) {
      kAppLog.error('显示日历出错: ' + String(e));
    }
  }

  /** The sheet of all members, once the trip is loaded and the server listed them. */
  async showMemberList(): Promise<void> {
    const a = this.activity.valueOrNull;
    if (!a) return;
    const res = await this.live(
      HttpClient.get(
        HttpPathExt.path(APIs.activity.activitiesUsersById, [a.id ?? this.activityId]),
        listOf(new ItemSimpleUserBean()),
      ),
    );
    if (!res.hasContentAndSuccess || !this.membersSheet) return;
    await this.membersSheet(a, res.data!);
  }

  /** The invitation share sheet of the trip, with its join code. */
  async showInviteDialog(): Promise<void> {
    void AppAnalysis.reportEvent('Home.Invite.CK');
    const a = this.activity.valueOrNull;
    const { ShareHelper } = await import('../../../common/share_helper');
    await ShareHelper.showShareInviteDialog(
      a?.id ?? '',
      a?.name ?? '',
      a?.cover,
      'Home.Invite.Tc.CK',
      a?.secretCode ?? '',
      a?.shareLink ?? null,
    );
  }
}
