import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { UserStorage } from '../../../service/storage/user_storage';
import { UserInfo } from '../../../service/user/user_info';
import { FinishedActivityBean, PlanCommentBean, PlanCommentDetailBean } from '../../../domain/trip';
import { kAppDialog } from '../../../widget/dialog/dialog_manager';
import { ItemCheckInCollectionBean, ItemCheckInfoShow, NoneCheckInfo } from '../../checkin';
import { ProfileCheckInPage, ProfileTripPage } from '../model/profile_beans';
import { notesPreview, UserProfileTabType, UserProfileViewModel } from './mine_main.vm';

const ME = 7;
const FRIEND = 8;

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('user.store').clearAll();
  UserStorage.instance.saveUserInfo(new UserInfo({ id: ME, nickname: '我' }));
});
afterEach(() => vi.restoreAllMocks());

const trip = (id: string, title = `旅行${id}`) => new FinishedActivityBean(id, title);
const tripPage = (ids: string[], closed = false) =>
  new ApiResponse(
    200,
    '',
    new ProfileTripPage(
      ids.map((id) => trip(id)),
      closed,
    ),
  );
const failed = () => new ApiResponse(500, '服务繁忙', null);
const titles = (vm: UserProfileViewModel) => vm.trips.value.map((t) => t.title);

/** Replies handed out in the order the requests are made, each released when the test says so. */
function heldReplies() {
  const waiting: ((r: ApiResponse<unknown>) => void)[] = [];
  vi.spyOn(HttpClient, 'get').mockImplementation(() => new Promise((resolve) => waiting.push(resolve)) as never);
  return (i: number, r: ApiResponse<unknown>) => waiting[i]!(r);
}

describe('the trips tab', () => {
  it('applies only the latest refresh when an earlier reply comes late', async () => {
    const release = heldReplies();
    const vm = new UserProfileViewModel(ME);
    const first = vm.handleLoadData(UserProfileTabType.travel, true);
    const second = vm.handleLoadData(UserProfileTabType.travel, true);
    release(1, tripPage(['2']));
    await second;
    release(0, tripPage(['1']));
    await first;
    expect(titles(vm)).toEqual(['旅行2']);
  });

  it('appends further pages, and a failed refresh leaves the empty state', async () => {
    const get = vi.spyOn(HttpClient, 'get');
    get
      .mockResolvedValueOnce(tripPage(['1']))
      .mockResolvedValueOnce(tripPage(['2']))
      .mockResolvedValueOnce(failed());
    const vm = new UserProfileViewModel(ME);
    await vm.handleLoadData(UserProfileTabType.travel, true);
    await vm.handleLoadData(UserProfileTabType.travel, false);
    expect(titles(vm)).toEqual(['旅行1', '旅行2']);
    expect(get.mock.calls[1]![2]).toEqual({ params: { user_id: String(ME), page: 2, per_page: 20 } });
    await vm.handleLoadData(UserProfileTabType.travel, true);
    expect(titles(vm)).toEqual([]);
    expect(vm.loaded[UserProfileTabType.travel].value).toBe(true);
  });

  it("hides a friend's trips when the reply says the list is closed", async () => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(tripPage([], true));
    const friend = new UserProfileViewModel(FRIEND);
    await friend.handleLoadData(UserProfileTabType.travel, true);
    expect(friend.travelHidden.value).toBe(true);
  });

  it.each([
    ['own trip', ME, trip('5', '北京'), ['/activity/home', { id: '5', name: '北京', fromJoin: false, params: {} }]],
    ["friend's trip", FRIEND, trip('5', '北京'), ['/activity/plan_preview', { activityId: '5', name: '北京' }]],
    ['a trip without a title', ME, trip('5', ''), null],
  ] as const)('a tap on the card of an %s', (_, user, t, pushed) => {
    const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
    new UserProfileViewModel(user).openTrip(t);
    if (pushed) expect(push).toHaveBeenCalledWith(...pushed);
    else expect(push).not.toHaveBeenCalled();
  });
});

describe('the check-in tab', () => {
  const checkIn = (id: number) => new ItemCheckInCollectionBean('1', '', id, '', `打卡${id}`, 0, 0, { id });
  const shape = (vm: UserProfileViewModel) =>
    vm.checkIns.value.map((e) =>
      e instanceof ItemCheckInfoShow ? `banner ${e.count}` : e instanceof NoneCheckInfo ? 'none' : `#${e.id}`,
    );
  const replies = (pending: ApiResponse<unknown>, page: ApiResponse<unknown>) =>
    vi
      .spyOn(HttpClient, 'get')
      .mockImplementation((path: string) => Promise.resolve(path.includes('notClockIn') ? pending : page));

  it('puts the pending banner over the own check-ins and pages by the cursor', async () => {
    const get = replies(new ApiResponse(200, '', 2), new ApiResponse(200, '', new ProfileCheckInPage([checkIn(9)], 9)));
    const vm = new UserProfileViewModel(ME);
    await vm.handleLoadData(UserProfileTabType.checkIn, true);
    expect(shape(vm)).toEqual(['banner 2', '#9']);
    expect(vm.hasMore[UserProfileTabType.checkIn].value).toBe(true);
    await vm.handleLoadData(UserProfileTabType.checkIn, false);
    expect(get.mock.calls.at(-1)![2]).toEqual({ params: { maxId: 9, userId: String(ME) } });
  });

  it('keeps the pending count when its request fails, and ends the list at a negative cursor', async () => {
    replies(failed(), new ApiResponse(200, '', new ProfileCheckInPage([], -1)));
    const vm = new UserProfileViewModel(ME);
    vm.pendingCheckInCount.setValue(3);
    await vm.handleLoadData(UserProfileTabType.checkIn, true);
    expect(vm.pendingCheckInCount.value).toBe(3);
    expect(shape(vm)).toEqual(['banner 3', 'none']);
    expect(vm.hasMore[UserProfileTabType.checkIn].value).toBe(false);
  });
});

describe('the travel notes of a trip card', () => {
  const withComment = new PlanCommentDetailBean('北京');
  withComment.comment = new PlanCommentBean('好玩');
  it.each([
    ['notes without their text', new ApiResponse(200, '', new PlanCommentDetailBean('北京')), ['游记内容丢失!'], 0],
    ['notes with their text', new ApiResponse(200, '', withComment), [], 1],
    ['a failed request', failed(), [], 0],
  ])('%s', async (_, reply, toasts, opened) => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(reply);
    const toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
    const loading = vi.spyOn(kAppDialog, 'showLoading').mockImplementation(() => {});
    const dismiss = vi.spyOn(kAppDialog, 'dismissLoading').mockImplementation(() => {});
    const open = vi.fn();
    const opener = notesPreview.open;
    notesPreview.open = open;
    try {
      await new UserProfileViewModel(ME).showPlanCommentShareDialog('5');
    } finally {
      notesPreview.open = opener;
    }
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    expect(open).toHaveBeenCalledTimes(opened);
    expect(loading).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalled();
  });
});
