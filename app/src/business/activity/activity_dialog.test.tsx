import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../packages/tw_net';
import { kAppRouter } from '../../packages/tw_router';
import { AppEventBus } from '../../service/app_event_bus';
import { RefreshHomeEvent } from '../../service/app_events';
import { MESSAGE_DIALOG_READY_MS } from '../../widget/dialog';
import { flush, settle, setupDialogs, sync, teardownDialogs } from '../../widget/dialog/test_support/dialog_test_kit';
import { ActivityDetailBean } from '../../domain/trip';
import { ManualFrameScheduler, setFrameScheduler } from '../../widget/animation/animation_controller';
import { GifController, gifCache, setGifLoader, type GifInfo } from '../../widget/gif';
import { ActivityDialog, END_ANIM, END_PRESS_MS } from './activity_dialog';
import { ActivityDialogVo } from './activity_dialog_vo';
import { UpdateFriendListEvent } from '../../domain/friend';
import { IMSystemNotify, type SimpleIMMsgBean } from '../../service/im';
import { RefreshUserInfoEvent } from '../../service/user/user_info';

const vo = (eventNum: number) =>
  ActivityDialogVo.parse(
    new ActivityDetailBean().fromJson({
      id: '7',
      name: '成都三日',
      start_date: '2026-05-01',
      day_num: 3,
      event_num: eventNum,
      member_num: 2,
    }),
  );

let push: ReturnType<typeof vi.fn>;
let fire: ReturnType<typeof vi.fn>;
beforeEach(() => {
  setupDialogs();
  push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
  fire = vi.spyOn(AppEventBus, 'fire').mockImplementation(() => {});
});
afterEach(() => {
  teardownDialogs();
  vi.restoreAllMocks();
});

/** Opens the end dialog and holds its button for `ms`. */
async function hold(eventNum: number, ms: number) {
  const result = settle(sync(() => ActivityDialog.showActivityEnd(vo(eventNum))));
  await flush(MESSAGE_DIALOG_READY_MS);
  expect(screen.getByText('旅行完成了吗？')).toBeTruthy();
  expect(screen.getByText('05.01-05.03 3天')).toBeTruthy();
  const press = screen.getByTestId('activity-end-press');
  fireEvent.pointerDown(press);
  await flush(ms);
  if (ms < END_PRESS_MS) fireEvent.pointerUp(press);
  await flush(0);
  return result;
}

describe('the end-of-trip dialog', () => {
  it.each([
    ['ended, with places: the travel notes open', 200, 3, true, true],
    ['ended, without places: nothing more opens', 200, 0, true, false],
    ['refused by the server: nothing opens, nothing refreshes', 403, 3, false, false],
  ])('%s', async (_n, code, places, ended, notes) => {
    const to = vi.fn().mockResolvedValue(undefined);
    const notice = vi.spyOn(IMSystemNotify.finish, 'sendMsg').mockReturnValue({ to } as unknown as IMSystemNotify);
    const post = vi
      .spyOn(HttpClient, 'post')
      .mockResolvedValue(new ApiResponse(code, code === 200 ? '成功' : '你不是该旅行的成员'));
    const result = await hold(places, END_PRESS_MS);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]![0]).toBe('/api/activity/7/finish');
    expect(result).toEqual({ done: true, value: ended });
    expect(push.mock.calls).toEqual(notes ? [['/activity/plan_comment', { activityId: '7' }]] : []);
    expect(fire.mock.calls.some(([e]) => e instanceof RefreshHomeEvent)).toBe(ended);
    // the group chat hears of the end, as from the trip settings
    expect(notice.mock.calls.map(([m]) => (m as SimpleIMMsgBean).toJson())).toEqual(
      ended ? [{ route: '/im', hideMore: true, name: '成都三日' }] : [],
    );
    expect(to.mock.calls).toEqual(ended ? [['7']] : []);
  });

  it('sends nothing when the press ends before three seconds', async () => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(200, '成功'));
    const result = await hold(3, END_PRESS_MS - 100);
    await flush(END_PRESS_MS);
    expect(post).not.toHaveBeenCalled();
    expect(result.done).toBe(false);
    fireEvent.click(screen.getByText('不结束'));
    await flush(0);
    expect(result.done).toBe(true);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('the end animation', () => {
  let clock: ManualFrameScheduler;
  // the shipped animation: 78 frames at 24 fps, 3.25 s
  const info: GifInfo = {
    frames: Array.from({ length: 78 }, () => ({ width: 4, height: 4, source: {} as CanvasImageSource })),
    duration: 3250,
  };
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    clock = new ManualFrameScheduler();
    setFrameScheduler(clock);
    gifCache.caches.clear();
    setGifLoader(async () => info);
  });
  afterEach(() => {
    setGifLoader(null);
    setFrameScheduler(null);
  });

  /** Timers and animation frames together. */
  const run = async (ms: number) => {
    await flush(0);
    for (let t = 0; t < ms; t += 50) {
      clock.advance(50, 10);
      await flush(50);
    }
  };
  const open = async () => {
    const forward = vi.spyOn(GifController.prototype, 'forward');
    const reverse = vi.spyOn(GifController.prototype, 'reverse');
    const result = settle(sync(() => ActivityDialog.showActivityEnd(vo(3))));
    await flush(MESSAGE_DIALOG_READY_MS);
    const anim = screen.getByTestId('activity-end-anim');
    expect(anim.querySelector(`[data-gif="${END_ANIM}"]`)?.getAttribute('data-gif-ready')).toBe('true');
    return { result, forward, reverse, press: screen.getByTestId('activity-end-press') };
  };

  it('plays forward while held and back on an early release, sending nothing', async () => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(200, '成功'));
    const { result, forward, reverse, press } = await open();
    expect(forward).not.toHaveBeenCalled();
    fireEvent.pointerDown(press);
    await run(2000);
    expect([forward.mock.calls.length, reverse.mock.calls.length]).toEqual([1, 0]);
    fireEvent.pointerUp(press);
    await run(2000);
    expect(reverse).toHaveBeenCalledTimes(1);
    expect(post).not.toHaveBeenCalled();
    expect(result.done).toBe(false);
  });

  it('a full hold ends the trip and closes when the animation has played', async () => {
    vi.spyOn(IMSystemNotify.finish, 'sendMsg').mockReturnValue({
      to: vi.fn().mockResolvedValue(undefined),
    } as unknown as IMSystemNotify);
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(200, '成功'));
    const { result, press } = await open();
    fireEvent.pointerDown(press);
    await run(END_PRESS_MS + 50);
    fireEvent.pointerUp(press);
    expect(post).toHaveBeenCalledTimes(1);
    // answered, but the last frames are still to come
    expect(result.done).toBe(false);
    await run(400);
    expect(result).toEqual({ done: true, value: true });
    expect(push.mock.calls).toEqual([['/activity/plan_comment', { activityId: '7' }]]);
  });
});

describe('the invitation card', () => {
  it.each([
    ['a join the server took refreshes the friend list, the home and the user, and opens the trip', 200, true],
    ['a refused join refreshes nothing and opens nothing', 403, false],
  ])('%s', async (_n, code, joined) => {
    vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(code, code === 200 ? '成功' : '旅行已满'));
    void sync(() => ActivityDialog.showInvite(vo(3)));
    await flush(MESSAGE_DIALOG_READY_MS);
    fireEvent.click(screen.getByText('加入旅行'));
    await flush(0);
    const fired = fire.mock.calls.map(([e]) => {
      if (e === UpdateFriendListEvent.refresh) return 'friends';
      if (e instanceof RefreshHomeEvent) return 'home';
      return e instanceof RefreshUserInfoEvent ? 'user' : 'other';
    });
    // in this order: the friend list, the home tab, the personal tab's counts
    expect(fired).toEqual(joined ? ['friends', 'home', 'user'] : []);
    expect(push.mock.calls.some(([path]) => path === '/activity/home')).toBe(joined);
  });
});

describe('the card', () => {
  const withCover = (cover: string) =>
    ActivityDialogVo.parse(
      new ActivityDetailBean().fromJson({ id: '7', name: '成都三日', cover, day_num: 3, event_num: 4, member_num: 2 }),
    );
  const src = (el: Element | null) => el?.getAttribute('src');

  it('draws each information row as its icon before its text', async () => {
    void sync(() => ActivityDialog.showInvite(vo(4)));
    await flush(MESSAGE_DIALOG_READY_MS);
    const rows = ['activity-dialog-date', 'activity-dialog-places', 'activity-dialog-members'].map((id) => {
      const row = screen.getByTestId(id);
      return [src(row.firstElementChild), row.textContent];
    });
    expect(rows).toEqual([
      ['/assets/images/icon_item_lock.webp', '05.01-05.03 3天'],
      ['/assets/images/icon_location.webp', '4个地点'],
      ['/assets/images/icon_person_num.webp', '2个伙伴加入'],
    ]);
    expect(src(screen.getByTestId('activity-dialog-close'))).toBe('/assets/images/icon_close_dialog.webp');
    // no inviter: the avatar keeps its own placeholder, not the trip's default cover
    expect(src(screen.getByTestId('activity-dialog').querySelector('.tw-actd-inviter img'))).toBe(
      '/assets/images/place_holder.jpeg',
    );
  });

  it.each([
    ['no cover', '', false, '/assets/images/icon_default_cover.webp'],
    ['a cover that fails to load', 'https://img.example/a.jpg', true, '/assets/images/icon_default_cover.webp'],
    ['a cover that loads', 'https://img.example/a.jpg', false, 'https://img.example/a.jpg'],
  ])('the cover with %s', async (_n, cover, fails, shown) => {
    void sync(() => ActivityDialog.showInvite(withCover(cover)));
    await flush(MESSAGE_DIALOG_READY_MS);
    const img = screen.getByTestId('activity-dialog-cover');
    if (fails) fireEvent.error(img);
    await flush(0);
    expect(src(screen.getByTestId('activity-dialog-cover'))).toBe(shown);
  });
});
