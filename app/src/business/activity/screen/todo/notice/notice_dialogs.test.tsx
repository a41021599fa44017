import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameScheduler, setFrameScheduler } from '../../../../../widget/animation/animation_controller';
import { kAppDialog } from '../../../../../widget/dialog';
import { gifCache, setGifLoader, type GifInfo } from '../../../../../widget/gif/gif_cache';
import { ItemSimpleUserBean, TodoBean, TodoUserBean } from '../../../../../domain/trip';
import { NoticeTodoBean, NoticeUserBean } from './notice_beans';
import { NoticeFinishView } from './notice_finish_dialog';
import { finishDialogLayout, receiveAvatars } from './notice_layout';
import { PRESS_ANIM, RECEIVE_NOTICE_TAG, ReceiveNoticeView } from './receive_notice_dialog';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const users = (n: number, finished = 0) =>
  Array.from({ length: n }, (_, i) => new TodoUserBean(i + 1, `成员${i + 1}`, '', i < finished));
const todo = (n: number, finished: number) => new TodoBean('5', false, '身份证', n, finished, 0, users(n, finished));

describe('the sender’s dialog', () => {
  it.each([
    // assignees, finished, title, scrolls, height, remind button
    [1, 0, '指定人（1/1）', false, null, true],
    [3, 3, '指定人（0/3）', false, null, false],
    [14, 2, '指定人（12/14）', false, null, true],
    [15, 0, '指定人（15/15）', true, 230, true],
    [30, 29, '指定人（1/30）', true, 230, true],
  ])('%i assignees, %i finished: %s', (n, finished, title, scroll, height, remind) => {
    const l = finishDialogLayout(todo(n, finished));
    expect([l.title, l.scroll, l.height, l.showRemind]).toEqual([title, scroll, height, remind]);
    expect(l.width).toBe(228);
  });

  it('draws every assignee with the finished badge, and closes with true on the remind button', () => {
    const dismiss = vi.spyOn(kAppDialog, 'dismiss').mockReturnValue(true);
    render(<NoticeFinishView todo={todo(15, 2)} />);
    expect(screen.getByTestId('notice-finish-title').textContent).toBe('指定人（13/15）');
    expect(screen.getAllByTestId('notice-finish-cell')).toHaveLength(15);
    expect(screen.getAllByTestId('todo-avatar').filter((a) => a.getAttribute('data-finished') === 'true')).toHaveLength(
      2,
    );
    const grid = screen.getByTestId('notice-finish-grid');
    expect([grid.style.height, grid.style.overflowY]).toEqual(['230px', 'auto']);
    fireEvent.click(screen.getByTestId('notice-finish-remind'));
    expect(dismiss).toHaveBeenCalledWith('NoticeFinishDialog', true);
    fireEvent.click(screen.getByTestId('notice-finish-close'));
    expect(dismiss).toHaveBeenLastCalledWith('NoticeFinishDialog');
  });

  it('offers no reminder when everyone finished', () => {
    render(<NoticeFinishView todo={todo(4, 4)} />);
    expect(screen.getByTestId('notice-finish-title').textContent).toBe('指定人（0/4）');
    expect(screen.queryByTestId('notice-finish-remind')).toBeNull();
  });
});

describe('the assignee’s reminder', () => {
  it.each([
    [5, 5, false],
    [6, 4, true],
    [20, 4, true],
  ])('%i assignees show %i avatars, more mark %s', (n, shown, more) => {
    const r = receiveAvatars(Array.from({ length: n }, (_, i) => i));
    expect([r.shown.length, r.more]).toEqual([shown, more]);
  });

  const notice = (n: number, sender: NoticeUserBean | null = new NoticeUserBean(1, '阿岚')) =>
    new NoticeTodoBean(
      1,
      '5',
      '身份证',
      n,
      Array.from({ length: n }, (_, i) => new ItemSimpleUserBean(i + 1, `u${i}`)),
      sender,
    );

  it('shows the sender, the to-do with its counts and the assignees', () => {
    render(<ReceiveNoticeView notice={notice(6)} />);
    expect(screen.getByTestId('receive-notice-sender').textContent).toBe('阿岚 提醒你完成清单');
    expect(screen.getByTestId('receive-notice-name').textContent).toBe('身份证（1/6）');
    expect(screen.getAllByTestId('todo-avatar')).toHaveLength(4);
    expect(screen.getByTestId('receive-notice-more')).toBeTruthy();
  });

  it('without a sender reads an empty name and shows the placeholder; missing counts read 0', () => {
    render(<ReceiveNoticeView notice={new NoticeTodoBean(null, '5', null, null, [], null)} />);
    expect(screen.getByTestId('receive-notice-sender').textContent).toBe(' 提醒你完成清单');
    expect(screen.getByTestId('receive-notice-name').textContent).toBe('（0/0）');
  });

  describe('holding "我已完成（长按）"', () => {
    let clock: ManualFrameScheduler;
    // the shipped animation: 78 frames at 24 fps, 3.25 s
    const info: GifInfo = {
      frames: Array.from({ length: 78 }, () => ({ width: 4, height: 4, source: {} as CanvasImageSource })),
      duration: 3250,
    };
    beforeEach(() => {
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      clock = new ManualFrameScheduler();
      setFrameScheduler(clock);
      gifCache.caches.clear();
      setGifLoader(async () => info);
    });
    afterEach(() => {
      setGifLoader(null);
      setFrameScheduler(null);
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    const view = async () => {
      const dismiss = vi.spyOn(kAppDialog, 'dismiss').mockReturnValue(true);
      const r = render(<ReceiveNoticeView notice={notice(2)} />);
      await act(async () => {});
      expect(r.container.querySelector(`[data-gif="${PRESS_ANIM}"]`)?.getAttribute('data-gif-ready')).toBe('true');
      const hold = screen.getByTestId('long-press');
      return { dismiss, hold };
    };
    const run = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
        clock.advance(ms, 10);
      });

    it('let go before 3 s runs the animation back and keeps the dialog', async () => {
      const { dismiss, hold } = await view();
      fireEvent.pointerDown(hold);
      await act(async () => {});
      run(2500);
      expect(dismiss).not.toHaveBeenCalled();
      fireEvent.pointerUp(hold);
      await act(async () => {});
      // past the animation's end: had it played on, the dialog would have closed
      run(1000);
      expect(dismiss).not.toHaveBeenCalled();
      // held again from the start: one full hold is needed, not the rest of the first
      fireEvent.pointerDown(hold);
      await act(async () => {});
      run(2900);
      expect(dismiss).not.toHaveBeenCalled();
      fireEvent.pointerUp(hold);
      await act(async () => {});
      run(2000);
      expect(dismiss).not.toHaveBeenCalled();
    });

    it('once the press fired, letting go no longer stops it: the dialog closes with true at the last frame', async () => {
      const { dismiss, hold } = await view();
      fireEvent.pointerDown(hold);
      await act(async () => {});
      run(3050);
      fireEvent.pointerUp(hold);
      expect(dismiss).not.toHaveBeenCalled();
      run(300);
      expect(dismiss).toHaveBeenCalledTimes(1);
      expect(dismiss).toHaveBeenCalledWith(RECEIVE_NOTICE_TAG, true);
    });
  });

  it('"稍后完成" closes without a result', () => {
    const dismiss = vi.spyOn(kAppDialog, 'dismiss').mockReturnValue(true);
    render(<ReceiveNoticeView notice={notice(1)} />);
    fireEvent.click(screen.getByTestId('receive-notice-later'));
    expect(dismiss).toHaveBeenCalledWith(RECEIVE_NOTICE_TAG);
  });
});
