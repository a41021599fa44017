import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { AppEventBus } from '../../../service/app_event_bus';
import { RefreshHomeEvent } from '../../../service/app_events';
import { IMSystemNotify, type SimpleIMMsgBean } from '../../../service/im/im_system_notify';
import { ImageUtils } from '../../../widget/image/image_utils';
import { ActivityDetailBean, ItemSimpleUserBean } from '../../../domain/trip';
import { kAppRouter } from '../../../packages/tw_router';
import { kAppDialog } from '../../../widget/dialog';
import { tripOf } from './chat_act_setting_screen';
import {
  ChatActSettingViewModel,
  INVITE_ENTRY_ID,
  activityCodeText,
  finishAfterHold,
  fittingChips,
  memberRowOf,
} from './chat_act_setting_vm';

const user = (id: number) => new ItemSimpleUserBean(id, `用户${id}`);
const users = (n: number) => Array.from({ length: n }, (_, i) => user(i + 1));

let fired: unknown[];
beforeEach(() => {
  fired = [];
  vi.spyOn(AppEventBus, 'fire').mockImplementation((e) => void fired.push(e));
});
afterEach(() => vi.restoreAllMocks());

const trip = (o: ConstructorParameters<typeof ActivityDetailBean>[0] = {}) =>
  new ActivityDetailBean({ id: '7', name: '成都三日', secretCode: 'ABCDEFGHJK23', ...o });

describe('the member row', () => {
  it.each([
    [0, []],
    [1, [1, INVITE_ENTRY_ID]],
    [2, [1, 2, INVITE_ENTRY_ID]],
    [5, [1, 2, 3, 4, INVITE_ENTRY_ID]],
  ])('of %i members shows %j', (n, ids) => {
    const row = memberRowOf(users(n));
    expect(row.map((m) => m.id)).toEqual(ids);
    if (n > 0) expect(row.at(-1)!.nickname).toBe('邀请');
  });

  it('is filled once from the loaded members; a failed load leaves it empty', async () => {
    vi.spyOn(HttpClient, 'get').mockResolvedValueOnce(new ApiResponse(200, '', users(5)));
    const vm = new ChatActSettingViewModel(trip());
    await vm._loadJoinMembersData('7');
    expect(vm.allMembers).toHaveLength(5);
    expect(vm.memberRow.length).toBe(5);
    vi.spyOn(HttpClient, 'get').mockResolvedValueOnce(new ApiResponse(403, '你不是该旅行的成员', null));
    const other = new ChatActSettingViewModel(trip());
    await other._loadJoinMembersData('7');
    expect(other.allMembers).toEqual([]);
    expect(other.memberRow.length).toBe(0);
  });
});

describe('the trip code row', () => {
  it.each([
    [{ finishFlag: true }, '已结束'],
    [{ finishFlag: false }, 'ABCDEFGHJK23'],
    [{ finishFlag: null }, 'ABCDEFGHJK23'],
    [{ finishFlag: false, secretCode: null }, ''],
  ])('for %j reads %j', (o, text) => expect(activityCodeText(trip(o))).toBe(text));
});

describe('renaming', () => {
  it('shows the new name at once and keeps it once stored', async () => {
    const put = vi.spyOn(HttpClient, 'put').mockResolvedValue(new ApiResponse(200, '', null));
    const t = trip();
    const vm = new ChatActSettingViewModel(t);
    const pending = vm.updateActivityName('熊猫之旅');
    expect(t.name).toBe('熊猫之旅');
    expect(await pending).toBe(true);
    expect(put.mock.calls[0]!.slice(0, 1)).toEqual(['/api/activity']);
    expect(put.mock.calls[0]![2]).toEqual({ id: '7', name: '熊猫之旅' });
    expect(fired.some((e) => e instanceof RefreshHomeEvent)).toBe(true);
  });

  it('puts the old name back when the server refuses it', async () => {
    vi.spyOn(HttpClient, 'put').mockResolvedValue(new ApiResponse(400, '旅行名称需为 1–15 个字', null));
    const t = trip();
    expect(await new ChatActSettingViewModel(t).updateActivityName('熊猫')).toBe(false);
    expect(t.name).toBe('成都三日');
    expect(fired).toEqual([]);
  });
});

describe('the cover', () => {
  it.each([
    ['a trip without id', '', 'http://h/files/c.jpg', 200, false],
    ['a cancelled pick', '7', null, 200, false],
    ['a refused cover', '7', 'http://h/files/c.jpg', 400, false],
    ['a stored cover', '7', 'http://h/files/c.jpg', 200, true],
  ])('with %s', async (_n, id, url, code, changed) => {
    const pick = vi.spyOn(ImageUtils, 'fetchImgUrl').mockResolvedValue(url);
    const patch = vi.spyOn(HttpClient, 'patch').mockResolvedValue(new ApiResponse(code, '', null));
    const t = trip({ id, cover: 'old' });
    await new ChatActSettingViewModel(t).updateActivityCover();
    expect(t.cover).toBe(changed ? url : 'old');
    if (id === '') expect(pick).not.toHaveBeenCalled();
    if (url === null) expect(patch).not.toHaveBeenCalled();
  });
});

describe('finishing and leaving', () => {
  it('finishes only on 200, and only then tells the chat', async () => {
    const to = vi.fn().mockResolvedValue(undefined);
    const send = vi.spyOn(IMSystemNotify.finish, 'sendMsg').mockReturnValue({ to } as unknown as IMSystemNotify);
    vi.spyOn(HttpClient, 'post').mockResolvedValueOnce(new ApiResponse(500, '服务器开小差了，请稍后再试', null));
    const t = trip();
    const vm = new ChatActSettingViewModel(t);
    expect(await vm.submitCompletedActivity()).toBe(false);
    expect(send).not.toHaveBeenCalled();

    vi.spyOn(HttpClient, 'post').mockResolvedValueOnce(new ApiResponse(200, '', null));
    expect(await vm.submitCompletedActivity()).toBe(true);
    expect((send.mock.calls[0]![0] as SimpleIMMsgBean).toJson()).toEqual({
      route: '/im',
      name: '成都三日',
      hideMore: true,
    });
    expect(to).toHaveBeenCalledWith('7');
  });

  it.each([
    [200, true],
    [403, false],
  ])('leaving answered %i gives %s', async (code, ok) => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(code, '', null));
    expect(await new ChatActSettingViewModel(trip()).quitCurrentActivity()).toBe(ok);
    expect(post.mock.calls[0]![0]).toBe('/api/v2/activity/7/quit');
    expect(fired.some((e) => e instanceof RefreshHomeEvent)).toBe(ok);
  });
});

describe('the end of the hold', () => {
  it.each([
    ['a refused finish', 500, 3, false, false],
    ['a trip without actions', 200, 0, true, false],
    ['a trip with actions', 200, 3, true, true],
  ])('after %s', async (_n, code, eventNum, home, notes) => {
    vi.spyOn(IMSystemNotify.finish, 'sendMsg').mockReturnValue({
      to: vi.fn().mockResolvedValue(undefined),
    } as unknown as IMSystemNotify);
    vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(code, '', null));
    const toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
    const dismiss = vi.spyOn(kAppDialog, 'dismiss').mockReturnValue(true);
    const popUntil = vi.spyOn(kAppRouter, 'popUntil').mockResolvedValue();
    const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
    expect(await finishAfterHold(new ChatActSettingViewModel(trip({ eventNum })))).toBe(home);
    expect(toast.mock.calls).toEqual(home ? [] : [['结束活动异常，请稍候重试']]);
    expect(dismiss.mock.calls).toEqual(home ? [['CustomMessageDialog']] : []);
    expect(popUntil.mock.calls).toEqual(home ? [['/home']] : []);
    expect(push.mock.calls).toEqual(notes ? [['/activity/plan_comment', { activityId: '7' }]] : []);
  });
});

describe('the route extra', () => {
  it('is the caller own record, or its stored copy after a reload', () => {
    const t = trip({ memberNum: 2, finishFlag: true });
    expect(tripOf(t)).toBe(t);
    const copy = tripOf(structuredClone({ ...t }));
    expect([copy.id, copy.name, copy.secretCode, copy.memberNum, copy.finishFlag]).toEqual([
      '7',
      '成都三日',
      'ABCDEFGHJK23',
      2,
      true,
    ]);
    expect(tripOf({ id: '8', name: '拉萨', finish_flag: false }).name).toBe('拉萨');
    expect(tripOf(null).id).toBeNull();
  });
});

describe('the destination line', () => {
  // chips 60 wide, 16 apart, the "…" chip 40
  it.each([
    ['all fit exactly', [60, 60, 60], 212, 3],
    ['one too many: two and "…"', [60, 60, 60], 211, 2],
    ['a long first name: "…" alone', [300, 60], 200, 0],
    ['room for "…" only after the first', [60, 60, 60], 116, 1],
    ['no room even for one and "…"', [60, 60], 115, 0],
    ['nothing to show', [], 0, 0],
  ])('%s', (_, widths, avail, shown) => {
    expect(fittingChips(widths, 40, avail, 16)).toBe(shown);
  });
});
