import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { AppEventBus } from '../../../service/app_event_bus';
import { CheckInEvent } from '../../../service/app_events';
import { kAppDialog } from '../../../widget/dialog';
import { PermissionSettingDialogView } from '../../../widget/dialog/notice';
import { ItemCheckInCollectionBean } from '../model/check_in_records';
import { permissionItems } from './check_in_share_dialog';
import { changeVisibility } from './check_in_visibility';
import { imagesLayout } from './check_in_images_widget';
import { ShareCardTimeline, type ShareCardStage } from './share_card_timeline';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the photo layout', () => {
  const indexes = (n: number) =>
    imagesLayout(n)?.map((b) =>
      b.kind === 'row' ? b.cells.map((c) => `${c.index}:${c.height}`) : b.columns.map((col) => col.map((c) => c.index)),
    ) ?? null;

  it.each([
    [0, null],
    [1, [['0:160']]],
    [3, [[[0, 1], [2]]]],
    [5, [['0:181', '1:181'], ['2:139', '3:139'], ['4:160']]],
    [6, null],
  ])('%i pictures', (n, want) => {
    expect(indexes(n)).toEqual(want);
  });

  it('shares the first row of four 3 : 2', () => {
    const first = imagesLayout(4)![0]!;
    expect(first.kind === 'row' && first.cells.map((c) => c.flex)).toEqual([3, 2]);
  });
});

describe('the start sequence', () => {
  const run = (showAnimation: boolean, fromCommit: boolean) => {
    vi.useFakeTimers();
    const stages: ShareCardStage[] = [];
    const hooks = { onStage: (s: ShareCardStage) => stages.push(s), onShare: vi.fn(), onSnapshot: vi.fn() };
    const t = new ShareCardTimeline(showAnimation, fromCommit, hooks);
    t.start();
    return { t, hooks, last: () => stages.at(-1) ?? t.stage };
  };

  it('fades the title at 500 ms, the card at 1 s, ends the animation at 2.8 s and snapshots 1 s later', () => {
    const { hooks, last } = run(true, true);
    vi.advanceTimersByTime(3);
    expect(hooks.onShare).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(496);
    expect(last()).toMatchObject({ titleGone: false, cardIn: false, animating: true, snapshots: false });
    vi.advanceTimersByTime(1);
    expect(last()).toMatchObject({ titleGone: true, cardIn: false });
    vi.advanceTimersByTime(500);
    expect(last()).toMatchObject({ cardIn: true, animating: true });
    vi.advanceTimersByTime(1800);
    expect(last()).toMatchObject({ animating: false, snapshots: true });
    vi.advanceTimersByTime(999);
    expect(hooks.onSnapshot).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hooks.onSnapshot).toHaveBeenCalledTimes(1);
  });

  it('without animation shows everything at once and snapshots only the last of a burst of map loads', () => {
    const { t, hooks, last } = run(false, false);
    vi.advanceTimersByTime(0);
    expect(last()).toEqual({ titleGone: true, cardIn: true, animating: false, snapshots: true });
    t.requestSnapshot();
    vi.advanceTimersByTime(600);
    t.requestSnapshot();
    vi.advanceTimersByTime(999);
    expect(hooks.onSnapshot).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(hooks.onSnapshot).toHaveBeenCalledTimes(1);
    expect(hooks.onShare).not.toHaveBeenCalled();
  });

  it('runs nothing once the card has closed', () => {
    const { t, hooks, last } = run(true, true);
    vi.advanceTimersByTime(2800);
    t.requestSnapshot();
    const before = last();
    t.stop();
    vi.advanceTimersByTime(10_000);
    expect(hooks.onSnapshot).not.toHaveBeenCalled();
    expect(last()).toBe(before);

    const early = run(true, true);
    early.t.stop();
    vi.advanceTimersByTime(10_000);
    expect(early.hooks.onShare).not.toHaveBeenCalled();
    expect(early.last()).toMatchObject({ titleGone: false, cardIn: false, animating: true });
  });
});

describe('"权限设置"', () => {
  let fire: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    vi.spyOn(kAppDialog, 'showLoading').mockImplementation(() => {});
    vi.spyOn(kAppDialog, 'dismissLoading').mockImplementation(() => {});
    fire = vi.spyOn(AppEventBus, 'fire').mockImplementation(() => {});
  });

  const record = () =>
    new ItemCheckInCollectionBean('a1', '北京', 42, '1', '故宫博物院', 39.9, 116.4, {
      id: 7,
      rating: 3,
      evaluation: '好',
      images: ['https://img.test/a.png'],
      isShare: 1,
      tags: ['红墙'],
    });
  const ticks = () => screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'));

  it('keeps the record and the selection when the change is refused', async () => {
    const put = vi.spyOn(HttpClient, 'put').mockResolvedValue(new ApiResponse(1101, '不能修改'));
    const r = record();
    let pending: Promise<boolean> | null = null;
    render(
      <PermissionSettingDialogView
        items={permissionItems(r)}
        onChange={(_, i) => (pending = changeVisibility(r, i === 0))}
      />,
    );
    fireEvent.click(screen.getByText('仅自己打卡可见'));
    expect(put).toHaveBeenCalledTimes(1);
    await act(async () => expect(await pending).toBe(false));
    expect(ticks()).toEqual(['true', 'false']);
    expect(r.isShare).toBe(1);
  });

  it('sends the record with the new visibility and moves the selection after the reply', async () => {
    let answer: (r: ApiResponse) => void = () => {};
    const put = vi.spyOn(HttpClient, 'put').mockReturnValue(new Promise<ApiResponse<unknown>>((ok) => (answer = ok)));
    const r = record();
    render(
      <PermissionSettingDialogView items={permissionItems(r)} onChange={(_, i) => changeVisibility(r, i === 0)} />,
    );
    fireEvent.click(screen.getByText('仅自己打卡可见'));
    await waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    expect(put.mock.calls[0]![0]).toBe('/api/event/clockIn/7');
    expect(put.mock.calls[0]![2]).toEqual({
      title: '故宫博物院',
      evaluation: '好',
      images: ['https://img.test/a.png'],
      rating: 3,
      is_share: 0,
      tags: ['红墙'],
    });
    expect(Object.keys(put.mock.calls[0]![2] as object)).toEqual([
      'title',
      'evaluation',
      'images',
      'rating',
      'is_share',
      'tags',
    ]);
    expect(ticks()).toEqual(['true', 'false']);
    answer(new ApiResponse(200, 'ok'));
    await waitFor(() => expect(ticks()).toEqual(['false', 'true']));
    expect(r.isShare).toBe(0);
    await waitFor(() => expect(fire).toHaveBeenCalledWith(new CheckInEvent(42, 'a1')));
  });
});
