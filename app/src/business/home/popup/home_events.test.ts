/*
 * Exercises pop-up events of the home screen, together with the date parsing and the trip choice
 * that one of them rests on. Network, router, dialogs and log are replaced by spies, so a case
 * checks what an event asked of them and whether `doEvent` reported that it took over. The user
 * storage and the queue of notification taps are real and shared between cases, which is why both
 * are emptied after each one. Where it matters, a case calls `canDoEvent` before `doEvent`, as the
 * pop-up chain does.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { kAppLog } from '../../../packages/tw_base_log';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { UserStorage } from '../../../service/storage/user_storage';
import { UserInfo } from '../../../service/user/user_info';
import { kAppDialog } from '../../../widget/dialog';
import { ActivityDialog } from '../../activity';
import { ActivityDetailBean, ActivityInviteBean } from '../../../domain/trip';
import { NotificationService } from '../../push';
import { FriendConfirmAddDialog } from './friend_confirm_add';
import {
  ActivityAutoPushEvent,
  ConfiemBeFriendDialog,
  InviteJoinDialog,
  NotificationTapHandleEvent,
  parseLocalDate,
  runningActivity,
} from './home_events';

/**
 * Builds a trip from JSON. An omitted argument leaves its key out altogether, so the bean meets a
 * missing field and not one holding undefined.
 */
const trip = (id: string, start: string | null, dayNum?: number, created?: string) =>
  new ActivityDetailBean().fromJson({
    id,
    name: `行程${id}`,
    ...(start === null ? {} : { start_date: start }),
    ...(dayNum === undefined ? {} : { day_num: dayNum }),
    ...(created === undefined ? {} : { created_time: created }),
  });

// local noon of 2 May 2026: the cases hold in any zone and on any real date
const NOW = new Date(2026, 4, 2, 12, 0, 0);

/**
 * The silenced spy of the current case; the trip cases search its calls for the parse failure
 * message.
 */
let log: MockInstance;
beforeAll(async () => {
  // The web store is registered and `init` awaited before a case touches `UserStorage`.
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  log = vi.spyOn(kAppLog, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  UserStorage.instance.clearAll();
  // Setting the length to 0 empties the same array in place. The case with two deferred taps
  // leaves one behind, and that would make the later "nothing deferred" case see a queued tap.
  NotificationService._handlerEventCallbacks.length = 0;
});

describe('the running trip', () => {
  // Each row gives the trips, the id expected and whether a parse failure is logged. With now at
  // noon on 2 May, a trip from 1 May for one day ended at 00:00 on 2 May and is over. For two days
  // it ends at 00:00 on 3 May, so it beats one from 30 April for five days, which ends on 5 May.
  it.each<[string, ActivityDetailBean[], string | null, boolean]>([
    ['no trips', [], null, false],
    ['started today without a day count: running for 24 hours', [trip('1', '2026-05-02')], '1', false],
    ['started yesterday for one day: over', [trip('1', '2026-05-01', 1)], null, false],
    ['starts tomorrow', [trip('1', '2026-05-03', 3)], null, false],
    ['no start date is passed over', [trip('1', null, 3), trip('2', '2026-05-01', 2)], '2', false],
    ['the one ending first', [trip('1', '2026-04-30', 5), trip('2', '2026-05-01', 2)], '2', false],
    [
      'equal ends: the one created first',
      [trip('1', '2026-05-01', 2, '2026-04-20 10:00:00'), trip('2', '2026-05-01', 2, '2026-04-19 09:00:00')],
      '2',
      false,
    ],
    [
      'equal ends: a later one created later keeps the first',
      [trip('1', '2026-05-01', 2, '2026-04-19 09:00:00'), trip('2', '2026-05-01', 2, '2026-04-20 10:00:00')],
      '1',
      false,
    ],
    [
      'equal ends, the later one without a creation time: skipped',
      [trip('1', '2026-05-01', 2, '2026-04-20 10:00:00'), trip('2', '2026-05-01', 2)],
      '1',
      true,
    ],
    [
      'equal ends, the choice without a creation time: the later one is skipped',
      [trip('1', '2026-05-01', 2), trip('2', '2026-05-01', 2, '2026-04-19 09:00:00')],
      '1',
      true,
    ],
    ['a start that is no date', [trip('1', '5月1日', 3), trip('2', '2026-05-02', 1)], '2', true],
  ])('%s', (_name, list, id, parseFail) => {
    expect(runningActivity(list, NOW)?.id ?? null).toBe(id);
    // Tells a trip skipped for an unreadable date from one passed over quietly: a missing start
    // date logs nothing, while a missing creation time logs only when two ends are equal.
    expect(log.mock.calls.some(([m]) => m === 'dateString parse fail')).toBe(parseFail);
  });

  // `Date` rolls impossible values over instead of refusing them, so the parser compares the parts
  // afterwards: 2026-02-30 becomes 2 March and 24:00 becomes the next day, and both give null. The
  // empty text already fails the pattern.
  it.each([
    ['2026-05-02', new Date(2026, 4, 2)],
    ['2026-05-02 08:30:05', new Date(2026, 4, 2, 8, 30, 5)],
    ['2026-05-02T08:30', new Date(2026, 4, 2, 8, 30)],
    ['2026-02-30', null],
    ['2026-05-02 24:00', null],
    ['', null],
  ])('reads %j as local time', (text, date) => {
    expect(parseLocalDate(text)).toEqual(date);
  });
});

describe('opening the running trip', () => {
  // The refusal itself reports false to the callback, since the chain does not go on to `doEvent`
  // after it.
  it('passes, telling the callback, when no trip runs', async () => {
    const callback = vi.fn();
    const event = new ActivityAutoPushEvent([trip('1', '2026-05-05')], callback, () => NOW);
    expect(await event.canDoEvent()).toBe(false);
    expect(callback.mock.calls).toEqual([[false]]);
  });

  // The mocked push stays pending until `close` is called, standing for a page that is still open.
  it('opens the trip and holds the run until its page is closed', async () => {
    let close!: () => void;
    const push = vi
      .spyOn(kAppRouter, 'push')
      .mockImplementation(() => new Promise<undefined>((r) => (close = () => r(undefined))));
    const callback = vi.fn();
    // Trip 1 starts on 5 May and is not running yet, so 7 must be chosen although it comes second
    // in the list.
    const event = new ActivityAutoPushEvent([trip('1', '2026-05-05'), trip('7', '2026-05-02')], callback, () => NOW);
    expect(event.currentActivity?.id).toBe('7');
    // `doEvent` opens the trip that `canDoEvent` stored, so this call has to come first.
    expect(await event.canDoEvent()).toBe(true);
    let done = false;
    const run = event.doEvent().then((v) => (done = v));
    // `close` is assigned only when the mock runs, so the push must have happened before the test
    // may call it.
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    expect(push.mock.calls[0]![1]).toMatchObject({ id: '7', name: '行程7' });
    // Gives pending promise callbacks a turn, so that a run finishing too early would show in
    // `done`.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    close();
    await run;
    expect(done).toBe(true);
    expect(callback.mock.calls).toEqual([[true]]);
  });
});

describe('the deferred notification tap', () => {
  // Both taps are queued, but one event consumes one: "newer" runs, and the queue still reports a
  // callback because "older" remains.
  it('runs the one deferred last and leaves the older one queued', async () => {
    const ran: string[] = [];
    NotificationService._push(() => ran.push('older'));
    NotificationService._push(() => ran.push('newer'));
    const event = new NotificationTapHandleEvent();
    expect(await event.canDoEvent()).toBe(true);
    expect(await event.doEvent()).toBe(true);
    expect(ran).toEqual(['newer']);
    expect(NotificationService.hasHandlerEventCallback()).toBe(true);
  });

  it('passes with nothing deferred', async () => {
    expect(await new NotificationTapHandleEvent().canDoEvent()).toBe(false);
  });
});

/**
 * Null stays null and stands for a start without a launch link.
 */
const link = (text: string | null) => (text === null ? null : new URL(text));

describe('the invite link', () => {
  // A missing link and a missing parameter both read as the empty string, which `doEvent` later
  // tests for.
  it.each([
    [null, '', ''],
    ['lantu://app/activity/join', '', ''],
    ['lantu://app/activity/join?act_id=5', '5', ''],
    ['lantu://app/activity/join?act_id=5&user_id=9', '5', '9'],
  ])('%s gives act %j, user %j', (uri, act, user) => {
    const event = new InviteJoinDialog(link(uri));
    expect([event.actID, event.userID]).toEqual([act, user]);
  });

  const invite = new ActivityInviteBean().fromJson({
    activity_info: { id: '5', name: '成都三日', start_date: '2026-05-01', day_num: 3 },
    user_info: { id: 9, nickname: '阿甲' },
  });

  // The event takes over only when the reply has code 200 and its data yields a card. The second
  // row passes the code but names no trip; the third fails on the code.
  it.each<[string, ApiResponse<ActivityInviteBean>, boolean]>([
    ['a trip to join: the join card', new ApiResponse(200, '成功', invite), true],
    ['an invite without a trip', new ApiResponse(200, '成功', new ActivityInviteBean()), false],
    ['a refused invite', new ApiResponse(404, '旅行不存在'), false],
  ])('%s', async (_name, reply, shown) => {
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue(reply);
    const showInvite = vi.spyOn(ActivityDialog, 'showInvite').mockResolvedValue(undefined);
    const event = new InviteJoinDialog(link('lantu://app/activity/join?act_id=5&user_id=9&t=1777600000&sig=0a1b'));
    expect(await event.canDoEvent()).toBe(true);
    expect(await event.doEvent()).toBe(shown);
    expect(get.mock.calls[0]![0]).toBe('/share/activity/5/invite');
    // The trip id travels in the path and the user id as `id`, with `t` and `sig` copied from the
    // link unchanged.
    expect(get.mock.calls[0]![2]).toEqual({ params: { id: '9', t: '1777600000', sig: '0a1b' } });
    expect(showInvite.mock.calls.map(([vo]) => [vo.id, vo.inviter?.nickname])).toEqual(shown ? [['5', '阿甲']] : []);
  });

  // `doEvent` returns before the request when either id is empty, and a null link is already
  // turned down by `canDoEvent`.
  it('passes a link without a user without asking the server', async () => {
    const get = vi.spyOn(HttpClient, 'get');
    expect(await new InviteJoinDialog(link('lantu://app/activity/join?act_id=5')).doEvent()).toBe(false);
    expect(await new InviteJoinDialog(null).canDoEvent()).toBe(false);
    expect(get).not.toHaveBeenCalled();
  });
});

describe('the friend link', () => {
  it.each([
    [null, ''],
    ['lantu://app/friend/add', ''],
    ['lantu://app/friend/add?code=XY12', 'XY12'],
  ])('%s gives the code %j', (uri, code) => {
    expect(new ConfiemBeFriendDialog(link(uri)).code).toBe(code);
  });

  // Rows hold the code in the link, whether the event takes over, the calls to the confirm sheet
  // and the toasts.
  it.each([
    ['someone else: the confirm sheet', 'XY12', true, [['XY12', 'H5']], []],
    ['the own code: refused with a toast', 'MINE', false, [], ['不能添加自己为岚友!']],
    ['no code', '', false, [], []],
  ])('%s', async (_name, code, took, shown, toasts) => {
    // Saving this user makes "MINE" the own code that the event compares with.
    UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 3, code: 'MINE' }));
    const show = vi.spyOn(FriendConfirmAddDialog, 'show').mockResolvedValue(null);
    const toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => undefined);
    const event = new ConfiemBeFriendDialog(link(`lantu://app/friend/add?code=${code}`));
    // True even for the empty code, because `canDoEvent` looks only at whether there is a link;
    // the code is judged in `doEvent`.
    expect(await event.canDoEvent()).toBe(true);
    expect(await event.doEvent()).toBe(took);
    expect(show.mock.calls).toEqual(shown);
    expect(toast.mock.calls.map(([t]) => t)).toEqual(toasts);
  });
});
