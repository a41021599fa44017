import { heartSeconds, USER_HEART_DEFAULT_S } from '../../../../wire/activity';
import { kAppLog } from '../../packages/tw_base_log';
import { AppLifecycle } from '../../packages/tw_base_mvvm';
import { TWOnlineConfig } from '../../packages/tw_base_onlineconfig';
import { HttpClient } from '../../packages/tw_net';
import { HttpPathExt } from '../../packages/tw_utils';
import { APIs } from '../../service/api/apis';
import { MemberStatus } from './member_status_bean';

/** The app counts as in the foreground while the page is resumed. */
export const isAppInFront = () => AppLifecycle.state === 'resumed';

/** One status report of the caller in an activity; the reply is not read. */
export function postMemberStatus(activityId: string, action: number, inFront: boolean) {
  return HttpClient.post(HttpPathExt.path(APIs.activity.activitiesMembersReportById, [activityId]), null, {
    params: { action, in_page: true, in_front: inFront },
  });
}

/**
 * The member-status heartbeat: while an unfinished activity's home is open, every "user_heart"
 * seconds it reports what the member is looking at. One for the whole app.
 */
export class OnlineCheckUtil {
  private static _instance: OnlineCheckUtil | undefined;
  static get instance(): OnlineCheckUtil {
    return (OnlineCheckUtil._instance ??= new OnlineCheckUtil());
  }

  /** the activity of the running heartbeat; "" when idle */
  activityId = '';
  /** what the next tick reports; the home screen sets it when a tab is tapped */
  status: MemberStatus | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  protected constructor() {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** The period in seconds: the configured "user_heart", never below the floor. */
  periodSeconds(): number {
    let configured: unknown = USER_HEART_DEFAULT_S;
    try {
      configured = TWOnlineConfig.instance.getOnlineConfig('user_heart', USER_HEART_DEFAULT_S);
    } catch (e) {
      kAppLog.error(`读取心跳间隔出错: ${String(e)}`);
    }
    return heartSeconds(configured);
  }

  /** Starts (or restarts) the heartbeat for an activity; the first tick comes one period later. */
  startOnlineCheck(activityId: string) {
    this.activityId = activityId;
    kAppLog.info('开始在线检查活动：' + activityId);
    this.status = MemberStatus.checkSchedule;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => void this.checkOnline(), this.periodSeconds() * 1000);
  }

  /** One heartbeat report. */
  async checkOnline(): Promise<boolean> {
    const id = this.activityId;
    const action = this.status ?? MemberStatus.none;
    const inFront = isAppInFront();
    kAppLog.info('检查活动：' + id + '是否在线->' + action + ',inApp:' + inFront);
    if (id !== '') await postMemberStatus(id, action, inFront);
    return true;
  }

  /** An editor's report, sent at once and not awaited; the heartbeat's own status stays. */
  postEditStatus(activityId: string, status: MemberStatus) {
    const inFront = isAppInFront();
    kAppLog.info('推送编辑状态->' + status + activityId + ',inApp:' + inFront);
    if (activityId !== '') void postMemberStatus(activityId, status, inFront);
  }

  cancel() {
    this.activityId = '';
    this.status = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** A fresh, idle heartbeat (tests). */
  static resetForTest() {
    OnlineCheckUtil._instance?.cancel();
    OnlineCheckUtil._instance = undefined;
  }
}
