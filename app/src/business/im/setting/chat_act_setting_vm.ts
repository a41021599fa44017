import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppLog } from '../../../packages/tw_base_log';
import { ObservableList, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient, listOf } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { HttpPathExt } from '../../../packages/tw_utils';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { RefreshHomeEvent } from '../../../service/app_events';
import { kAppDialog, CUSTOM_MESSAGE_DIALOG_TAG } from '../../../widget/dialog';
import { ImageType } from '../../../service/image/image_service';
import { IMSystemNotify, SimpleIMMsgBean } from '../../../service/im/im_system_notify';
import { ImageUtils } from '../../../widget/image/image_utils';
import { ShareHelper } from '../../common/share_helper';
import { ActivityDetailBean, DestinationBean, ItemSimpleUserBean } from '../../../domain/trip';

/** The entry of the member row that invites instead of showing a member. */
export const INVITE_ENTRY_ID = -1;
export const MEMBER_ROW_MAX = 4;
export const DESTINATION_PATH = '/home/destination';
export const NAME_MAX = 15;

export const report = (id: string) => void AppAnalysis.reportEvent(id);

/** Opens the invitation sheet of the trip. */
export function inviteTo(trip: ActivityDetailBean) {
  report('Hd.Sz.Invite.CK');
  void ShareHelper.showShareInviteDialog(
    trip.id ?? '',
    trip.name ?? '',
    trip.cover,
    'Hd.Sz.Invite.Tc.CK',
    trip.secretCode ?? '',
    trip.shareLink,
  );
}

/** The member row: the first members (at most 4), then the invitation entry. */
export function memberRowOf(members: readonly ItemSimpleUserBean[]): ItemSimpleUserBean[] {
  if (members.length === 0) return [];
  return [...members.slice(0, MEMBER_ROW_MAX), new ItemSimpleUserBean(INVITE_ENTRY_ID, '邀请')];
}

/** The trip code row's text: "已结束" once finished, else the code ("" hides the row). */
export function activityCodeText(trip: ActivityDetailBean): string {
  if (trip.finishFlag === true) return '已结束';
  return trip.secretCode ?? '';
}

/** The state of the trip settings screen; the only place that calls the server for it. */
export class ChatActSettingViewModel extends ViewModel {
  allMembers: ItemSimpleUserBean[] = [];
  readonly memberRow = new ObservableList<ItemSimpleUserBean>();

  /** `trip` is the caller's own object: a new name, cover or destinations show there too. */
  constructor(readonly trip: ActivityDetailBean) {
    super();
  }

  get tripId() {
    return this.trip.id ?? '';
  }

  override registerObserves() {
    this.observes([this.memberRow]);
  }

  override onInitState() {
    void this._loadJoinMembersData(this.tripId);
  }

  async _loadJoinMembersData(id: string) {
    const res = await this.live(
      HttpClient.get(HttpPathExt.path(APIs.activity.activitiesUsersById, [id]), listOf(new ItemSimpleUserBean())),
    );
    const list = res.code === 200 ? (res.data ?? []) : [];
    if (list.length === 0) return;
    this.allMembers = [...this.allMembers, ...list];
    this.memberRow.addAll(memberRowOf(list));
  }

  get activityCodeText() {
    return activityCodeText(this.trip);
  }

  /** Shows the new name at once; a refused rename puts the old one back. */
  async updateActivityName(name: string): Promise<boolean> {
    const before = this.trip.name;
    this.trip.name = name;
    this.notifyListeners();
    const res = await HttpClient.put(APIs.activity.activity, undefined, { id: this.tripId, name });
    if (res.code === 200) {
      AppEventBus.fire(new RefreshHomeEvent());
      return true;
    }
    // another rename may have followed meanwhile: only our own name is taken back
    if (this.trip.name === name) {
      this.trip.name = before;
      this.notifyListeners();
    }
    return false;
  }

  async updateActivityCover(): Promise<void> {
    if (this.tripId === '') return;
    const url = await ImageUtils.fetchImgUrl(ImageType.cover);
    if (!url) return;
    const res = await HttpClient.patch(HttpPathExt.path(APIs.activity.activitiesCoverById, [this.tripId]), undefined, {
      params: { cover: url },
    });
    if (res.code !== 200) return;
    this.trip.cover = url;
    this.notifyListeners();
    AppEventBus.fire(new RefreshHomeEvent());
  }

  async submitCompletedActivity(): Promise<boolean> {
    const res = await HttpClient.post(HttpPathExt.path(APIs.activity.activityFinishById, [this.tripId]), undefined, {
      params: {},
    });
    if (res.code !== 200) return false;
    try {
      await IMSystemNotify.finish
        .sendMsg(new SimpleIMMsgBean({ route: '/im', name: this.trip.name ?? '', hideMore: true }))
        .to(this.tripId);
    } catch (e) {
      // the trip has ended on the server; a lost notice does not undo that
      kAppLog.info(`结束通知发送失败: ${String(e)}`);
    }
    AppEventBus.fire(new RefreshHomeEvent());
    return true;
  }

  async quitCurrentActivity(): Promise<boolean> {
    const res = await HttpClient.post(HttpPathExt.path(APIs.activity.v2ActivityQuitById, [this.tripId]), undefined, {
      params: {},
    });
    if (res.code !== 200) return false;
    AppEventBus.fire(new RefreshHomeEvent());
    return true;
  }

  /** The destination picker saves on the server itself; a returned list replaces the trip's. */
  async editDestinations(): Promise<void> {
    const r = await kAppRouter.push<unknown>(DESTINATION_PATH, {
      actID: this.tripId,
      actName: this.trip.name ?? '',
      destinations: this.trip.destinations ?? [],
    });
    if (!Array.isArray(r) || !r.every((d) => d instanceof DestinationBean)) return;
    this.trip.destinations = [...r];
    this.notifyListeners();
  }
}

/**
 * After the 3 s hold: the trip ends on the server, and only once it answered 200 the question closes
 * and the user goes home (then to the travel notes when the trip has actions).
 */
export async function finishAfterHold(vm: ChatActSettingViewModel): Promise<boolean> {
  report('Hd.Sz.Over.Two.CK');
  if (!(await vm.submitCompletedActivity())) {
    kAppDialog.showToast('结束活动异常，请稍候重试');
    return false;
  }
  kAppDialog.dismiss(CUSTOM_MESSAGE_DIALOG_TAG);
  await kAppRouter.popUntil('/home');
  if ((vm.trip.eventNum ?? 0) > 0) void kAppRouter.push('/activity/plan_comment', { activityId: vm.tripId });
  return true;
}

/**
 * How many destination chips stand on the one line `avail` wide: all when they fit, else as many
 * as leave room for the closing "…" chip (none at all when even that is all there is room for).
 */
export function fittingChips(widths: readonly number[], moreWidth: number, avail: number, gap: number): number {
  const all = widths.reduce((s, w) => s + w, 0) + gap * Math.max(0, widths.length - 1);
  if (all <= avail) return widths.length;
  let used = moreWidth;
  let k = 0;
  while (k < widths.length && used + widths[k]! + gap <= avail) {
    used += widths[k]! + gap;
    k += 1;
  }
  return k;
}
