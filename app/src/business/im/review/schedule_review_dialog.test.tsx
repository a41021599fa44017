import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAppRouter } from '../../../packages/tw_router';
import { setupDialogs, sync, teardownDialogs } from '../../../widget/dialog/test_support/dialog_test_kit';
import { ReviewEvent, ScheduleReviewBean, ScheduleReviewDialog, dayText } from './schedule_review_dialog';

beforeEach(() => setupDialogs());
afterEach(() => {
  teardownDialogs();
  vi.restoreAllMocks();
});

const events = (n: number) => Array.from({ length: n }, (_, i) => new ReviewEvent(i + 1, `地点${i + 1}`, '', ''));
const closeIcon = () => screen.queryByRole('button', { name: '关闭' });

describe('the review record', () => {
  it('reads absent keys as their defaults and writes the start date padded', () => {
    const bean = ScheduleReviewBean.read({ start_date: '2026-5-1', events: [{ event_id: 3, title: '熊猫基地' }, 7] });
    expect(bean.day).toBeNull();
    expect(bean.toJson()).toEqual({
      start_date: '2026-05-01',
      day: null,
      events: [{ event_id: 3, title: '熊猫基地', address_name: null, picture: null }],
    });
    expect(dayText('0999-1-2')).toBe('0999-01-02');
    expect(ScheduleReviewBean.read({}).events).toEqual([]);
  });
});

describe('the review dialog', () => {
  it.each([
    [0, 0],
    [1, 500],
    [3, 1500],
  ])('with %i places shows the close icon once the %i ms strip has played', async (n, ms) => {
    sync(() => void ScheduleReviewDialog.show('7', new ScheduleReviewBean('2026-05-01', 2, events(n))));
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByTestId('review-day').textContent).toBe('DAY 2');
    expect(screen.getByTestId('review-count').textContent).toBe(String(n));
    if (n > 0) {
      expect(closeIcon()).toBeNull();
      await act(async () => vi.advanceTimersByTimeAsync(ms - 100));
      expect(closeIcon()).toBeNull();
      await act(async () => vi.advanceTimersByTimeAsync(200));
    }
    expect(closeIcon()).not.toBeNull();
    const scales = screen.queryAllByTestId('review-item').map((e) => e.getAttribute('data-scale'));
    expect(scales).toEqual(n === 3 ? ['1.00', '1.00', '1.50'] : n === 1 ? ['1.50'] : []);
  });

  it('shows DAY 1 without a day and the logo for a place without picture; 去打卡 opens the check-ins', async () => {
    const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
    sync(() => void ScheduleReviewDialog.show('7', new ScheduleReviewBean(null, null, events(1))));
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByTestId('review-day').textContent).toBe('DAY 1');
    expect(screen.getAllByTestId('review-logo')).toHaveLength(1);
    sync(() => screen.getByText('去打卡').click());
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(push).toHaveBeenCalledWith('/activity/check_in_events_detail', { activityId: '7', source: '行程回顾列表' });
    expect(screen.queryByTestId('schedule-review')).toBeNull();
  });
});
