import { kAppLog } from '../../../packages/tw_base_log';
import { HttpClient } from '../../../packages/tw_net';
import { HttpPathExt } from '../../../packages/tw_utils';
import { APIs } from '../../../service/api/apis';
import { UserService } from '../../../service/user_service';
import { kAppDialog } from '../../../widget/dialog';
import { ActivityDialog, ActivityDialogVo, ActivityHomeScreen } from '../../activity';
import { ActivityInviteBean, type ActivityDetailBean } from '../../../domain/trip';
import { NotificationService, runNewestCallback } from '../../push';
import { BaseHomeEvent } from './base_home_event';
import { FriendConfirmAddDialog } from './friend_confirm_add';

const DAY_MS = 86_400_000;

/** "yyyy-MM-dd" with an optional "HH:mm[:ss[.SSS]]" as local time; null when it is no such date. */
export function parseLocalDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s, ms] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const date = new Date(y!, mo! - 1, d, h, mi, s, ms);
  if (date.getFullYear() !== y || date.getMonth() !== mo! - 1 || date.getDate() !== d) return null;
  if (h! > 23 || mi! > 59 || s! > 59) return null;
  return date;
}

const PARSE_FAIL = 'dateString parse fail';

/**
 * The trip running at `now`: of those whose span (start date, plus "day_num" days of 24 hours, 1 when
 * missing) holds `now`, the one ending first; equal ends go to the one created first. A date that
 * does not parse skips the trip being looked at.
 */
export function runningActivity(list: readonly ActivityDetailBean[], now: Date): ActivityDetailBean | null {
  let choice: { a: ActivityDetailBean; end: number } | null = null;
  for (const a of list) {
    if (a.startDate == null) continue;
    const start = parseLocalDate(a.startDate);
    if (!start) {
      kAppLog.info(PARSE_FAIL);
      continue;
    }
    const end = start.getTime() + (a.dayNum ?? 1) * DAY_MS;
    if (start.getTime() > now.getTime() || end < now.getTime()) continue;
    if (!choice || end < choice.end) {
      choice = { a, end };
      continue;
    }
    if (end !== choice.end) continue;
    const mine = parseLocalDate(a.createTime ?? '');
    const theirs = parseLocalDate(choice.a.createTime ?? '');
    if (!mine || !theirs) {
      kAppLog.info(PARSE_FAIL);
      continue;
    }
    if (mine.getTime() < theirs.getTime()) choice = { a, end };
  }
  return choice?.a ?? null;
}

/** The upgrade offer: when a newer version exists it ends the run, whether or not its dialog shows. */
export class APPUpgradeDialog extends BaseHomeEvent {
  /** `mounted` tells whether the home screen is still shown. */
  constructor(readonly mounted: () => boolean) {
    super();
  }

  async canDoEvent(): Promise<boolean> {
    const { UpdateUtil } = await import('../../../packages/tw_mid/upgrade');
    return UpdateUtil.instance.hasNewVersion();
  }

  async doEvent(): Promise<boolean> {
    const { checkAppUpgrade } = await import('../../upgrade');
    void checkAppUpgrade(false, this.mounted);
    return true;
  }
}

/** The newest notification tap that came before the home tab was ready; older ones stay queued. */
export class NotificationTapHandleEvent extends BaseHomeEvent {
  async canDoEvent(): Promise<boolean> {
    return NotificationService.hasHandlerEventCallback();
  }

  doEvent(): Promise<boolean> {
    return runNewestCallback();
  }
}

/** Opens the trip running today and holds the run until its page is closed. */
export class ActivityAutoPushEvent extends BaseHomeEvent {
  private chosen: ActivityDetailBean | null = null;

  constructor(
    readonly activities: readonly ActivityDetailBean[],
    readonly callback: (opened: boolean) => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  get currentActivity(): ActivityDetailBean | null {
    return runningActivity(this.activities, this.now());
  }

  async canDoEvent(): Promise<boolean> {
    this.chosen = this.currentActivity;
    if (this.chosen) return true;
    this.callback(false);
    return false;
  }

  async doEvent(): Promise<boolean> {
    const a = this.chosen;
    if (!a) {
      this.callback(false);
      return false;
    }
    await ActivityHomeScreen.push(a.id ?? '', a.name ?? '');
    this.callback(true);
    return true;
  }
}

const queryOf = (uri: URL | null, key: string) => uri?.searchParams.get(key) ?? '';

/** A trip-invite launch link: shows the join card when the invite names a trip. */
export class InviteJoinDialog extends BaseHomeEvent {
  constructor(readonly uri: URL | null) {
    super();
  }

  get actID(): string {
    return queryOf(this.uri, 'act_id');
  }

  get userID(): string {
    return queryOf(this.uri, 'user_id');
  }

  async canDoEvent(): Promise<boolean> {
    return this.uri !== null;
  }

  async doEvent(): Promise<boolean> {
    if (this.actID === '' || this.userID === '') return false;
    const signed: Record<string, string> = {};
    for (const k of ['t', 'sig']) if (queryOf(this.uri, k) !== '') signed[k] = queryOf(this.uri, k);
    const res = await HttpClient.get(
      HttpPathExt.path(APIs.activity.shareActivityInviteById, [this.actID]),
      new ActivityInviteBean(),
      // the server takes an invite only with the time and signature it made the link with
      { params: { id: this.userID, ...signed } },
    );
    const vo = res.code === 200 && res.data ? ActivityDialogVo.parseInvite(res.data) : null;
    if (!vo) return false;
    void ActivityDialog.showInvite(vo);
    return true;
  }
}

/** An add-friend launch link; the user's own code is refused. */
export class ConfiemBeFriendDialog extends BaseHomeEvent {
  constructor(readonly uri: URL | null) {
    super();
  }

  get code(): string {
    return queryOf(this.uri, 'code');
  }

  async canDoEvent(): Promise<boolean> {
    return this.uri !== null;
  }

  async doEvent(): Promise<boolean> {
    const code = this.code;
    if (code === '') return false;
    if (code === UserService.code) {
      kAppDialog.showToast('不能添加自己为岚友!');
      return false;
    }
    void FriendConfirmAddDialog.show(code, 'H5');
    return true;
  }
}

/** The pending trip-end question of the home data. */
export class AlertCompleteTravelDialog extends BaseHomeEvent {
  constructor(readonly vo: ActivityDialogVo | null) {
    super();
  }

  async canDoEvent(): Promise<boolean> {
    return this.vo !== null;
  }

  async doEvent(): Promise<boolean> {
    if (!this.vo) return false;
    void ActivityDialog.showActivityEnd(this.vo);
    return true;
  }
}
