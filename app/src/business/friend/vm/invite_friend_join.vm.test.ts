import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { AppEventBus } from '../../../service/app_event_bus';
import { RefreshHomeEvent } from '../../../service/app_events';
import { IMSystemNotify } from '../../../service/im';
import { kAppDialog } from '../../../widget/dialog';
import { ItemSimpleUserBean } from '../../../domain/trip';
import { FriendBean } from '../../../domain/friend/friend_bean';
import { friendCache } from '../model/friend_cache';
import { InviteFriendJoinVM, inviteTip, searchFriends, toggleSelection } from './invite_friend_join.vm';

const user = (id: number, nickname = `友${id}`) => new ItemSimpleUserBean(id, nickname);
const users = (n: number) => Array.from({ length: n }, (_, i) => user(i + 1));

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
let toasts: unknown[];
beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('user.store').clearAll();
  toasts = [];
  vi.spyOn(kAppDialog, 'showToast').mockImplementation((t) => void toasts.push(t));
  vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('the invite picks', () => {
  const all = users(11);
  it.each([
    ['a first pick', [], all[0]!, [1]],
    ['the tenth pick', all.slice(0, 9), all[9]!, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['a picked friend leaves, even at ten', all.slice(0, 10), all[4]!, [1, 2, 3, 4, 6, 7, 8, 9, 10]],
    ['the eleventh pick is refused', all.slice(0, 10), all[10]!, 'full'],
  ])('%s', (_name, selection, friend, want) => {
    const next = toggleSelection(selection, friend);
    expect(next === 'full' ? next : next.map((u) => u.id)).toEqual(want);
  });

  it('matches the same objects, not equal ids', () => {
    const twin = user(1);
    expect(toggleSelection([user(1)], twin)).toHaveLength(2);
  });

  it.each([
    ['', ['Ann', 'ann', 'Bo']],
    ['A', ['Ann']],
    ['n', ['Ann', 'ann']],
    ['Z', []],
  ])('a search for %j shows %j', (text, want) => {
    const list = [user(1, 'Ann'), user(2, 'ann'), user(3, 'Bo')];
    expect(searchFriends(list, text).map((u) => u.nickname)).toEqual(want);
  });

  it('writes the chat tip with at signs and enumeration commas', () => {
    expect(inviteTip([user(1, 'Ann'), user(2, 'Bo')])).toBe('邀请了@Ann、@Bo');
  });
});

const ok = <T>(data: T) => new ApiResponse(200, '', data);

describe('the invite page', () => {
  it('takes the cached friends in their order without a request, and marks members', async () => {
    friendCache.save([new FriendBean({ id: 2, nickname: 'Bo' }), new FriendBean({ id: 1, nickname: 'Ann' })]);
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue(ok([user(1, 'Ann')]));
    const vm = new InviteFriendJoinVM({ actID: '7', actName: '成都', showSkip: false });
    vm.onMount();
    await vi.waitFor(() => expect(vm.travelMembers.length).toBe(1));
    expect(vm.shownFriends.map((u) => u.nickname)).toEqual(['Bo', 'Ann']);
    expect(get.mock.calls.map((c) => c[0])).toEqual(['/api/activities/7/users']);
    expect(vm.shownFriends.map((u) => vm.isInTravel(u))).toEqual([false, true]);
  });

  it('loads and stores the friends when none are cached, but stores nothing after a failure', async () => {
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValueOnce(new ApiResponse(500, '服务繁忙', undefined));
    const failed = new InviteFriendJoinVM({ actID: '', actName: '成都', showSkip: true });
    await failed._loadFriends();
    expect(failed.allFriends).toEqual([]);
    expect(TwBaseMmkv.mmkvWithMMapID('user.store').decodeString('friends')).toBeFalsy();
    get.mockResolvedValueOnce(ok([new FriendBean({ id: 4, nickname: 'Cy', motto: 'm' })]));
    const vm = new InviteFriendJoinVM({ actID: '', actName: '成都', showSkip: true });
    await vm._loadFriends();
    expect(vm.allFriends.map((u) => u.toJson())).toEqual([
      { id: 4, nickname: 'Cy', avatar: '', motto: 'm', gender: 0 },
    ]);
    expect(friendCache.read().map((f) => f.id)).toEqual([4]);
  });

  it('invites the picks in order, announces them with a mention, and closes', async () => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(ok(null));
    const sent: unknown[] = [];
    const to = vi.fn(async (...a: unknown[]) => void sent.push(a));
    const sendMsg = vi.spyOn(IMSystemNotify.invite, 'sendMsg').mockReturnValue({ to } as unknown as IMSystemNotify);
    const fired: unknown[] = [];
    vi.spyOn(AppEventBus, 'fire').mockImplementation((e) => void fired.push(e));
    const pop = vi.spyOn(kAppRouter, 'pop').mockResolvedValue(undefined);
    const vm = new InviteFriendJoinVM({ actID: '7', actName: '成都', showSkip: false });
    const [ann, bo] = [user(5, 'Ann'), user(3, 'Bo')];
    // nothing picked: nothing sent, the page stays
    await vm.conformButtonClick();
    expect(post).not.toHaveBeenCalled();
    vm.changeSelectItemUser(ann);
    vm.changeSelectItemUser(bo);
    await vm.conformButtonClick();
    expect(post.mock.calls.map((c) => [c[0], c[2]?.params])).toEqual([
      ['/api/activities/7/invite', { user_ids: [5, 3] }],
    ]);
    expect(sendMsg.mock.calls[0]![1]).toEqual({ tip: '邀请了@Ann、@Bo' });
    const [group, opts] = sent[0] as [string, { attributes: { key: string; users: unknown[] }[] }];
    expect(group).toBe('7');
    expect(opts.attributes.map((a) => [a.key, a.users.length])).toEqual([['atUser', 2]]);
    expect(fired.some((e) => e instanceof RefreshHomeEvent)).toBe(true);
    expect(pop).toHaveBeenCalledWith();
  });

  it('closes without a notice after a failed invitation', async () => {
    vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(400, '只能邀请你的好友', undefined));
    const sendMsg = vi.spyOn(IMSystemNotify.invite, 'sendMsg');
    const pop = vi.spyOn(kAppRouter, 'pop').mockResolvedValue(undefined);
    const vm = new InviteFriendJoinVM({ actID: '7', actName: '成都', showSkip: false });
    vm.changeSelectItemUser(user(1));
    await vm.conformButtonClick();
    expect(sendMsg).not.toHaveBeenCalled();
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['confirm creates the trip with the picks', false, [1, 2]],
    ['skip creates it without them', true, undefined],
  ])('in creation mode, %s', async (_name, skip, ids) => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(ok({ id: '9' }));
    const pop = vi.spyOn(kAppRouter, 'pop').mockResolvedValue(undefined);
    const vm = new InviteFriendJoinVM({ actID: '', actName: '成都', showSkip: true });
    vm.changeSelectItemUser(user(1));
    vm.changeSelectItemUser(user(2));
    await (skip ? vm.skip() : vm.conformButtonClick());
    const body = post.mock.calls[0]![2]?.params as Record<string, unknown>;
    expect(body.user_ids).toEqual(ids);
    expect(pop).toHaveBeenCalledWith({ id: '9', name: '成都' });
  });

  it('keeps the page after a failed creation', async () => {
    vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(500, '失败', undefined));
    const pop = vi.spyOn(kAppRouter, 'pop');
    const vm = new InviteFriendJoinVM({ actID: '', actName: '成都', showSkip: true });
    vm.changeSelectItemUser(user(1));
    await vm.conformButtonClick();
    expect(toasts).toEqual(['创建旅行失败，请稍后重试。']);
    expect(pop).not.toHaveBeenCalled();
  });

  it('says so when an eleventh friend is picked', () => {
    const vm = new InviteFriendJoinVM({ actID: '7', actName: '成都', showSkip: false });
    for (const u of users(11)) vm.changeSelectItemUser(u);
    expect(vm.selection.length).toBe(10);
    expect(toasts).toEqual(['同时最多邀请10名岚友']);
  });
});
