/*
 * Opens the date and wheel dialogs through the shared dialog manager, works them as a user would
 * through clicks and wheel steps, and checks what each promise or callback delivers. A dialog is
 * opened inside track, which returns a box at once; settled then waits until the promise has
 * filled that box. The tests tell null from undefined, because the dialogs use the two for
 * different ways of closing. Every test starts with a freshly mounted dialog layer and a clock set
 * to 20 May 2026, 9:00 local time.
 */
import { fireEvent, screen, act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAppDialog } from '../dialog';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { ActivityDateSelectDialog } from './activity_date_select_dialog';
import { DateTimeSelectDialog, type DateTimeResult } from './date_time_select_dialog';
import { TimeSelectDialog } from './time_select_dialog';
import { WheelScrollDialog } from './wheel_scroll_dialog';
import { YearMonthPicker } from './year_month_picker';
import { mountDialogLayer, resetDialogs, settled, stepWheel, track, wheelIndex } from './test_support';

/**
 * Takes a month from 1 to 12 and subtracts 1 for the Date constructor, so d(2026, 5, 20) is 20 May
 * 2026 in local time.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, day, h, min, s);
/**
 * Month and day are not padded, which gives the same form as the data-day keys, such as 2026-5-1.
 * A missing date becomes null instead of throwing.
 */
const ymd = (x: Date | null | undefined) => (x ? `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}` : null);
/**
 * Only the minute is padded: 8:30 in the morning of 1 May reads "2026-5-1 8:30" and midnight reads
 * "0:00".
 */
const ymdhm = (x: Date) => `${ymd(x)} ${x.getHours()}:${String(x.getMinutes()).padStart(2, '0')}`;
/**
 * The key is unpadded, and the day must be in the rendered month; otherwise this yields null
 * despite the assertion and the next access throws.
 */
const day = (key: string) => document.querySelector<HTMLElement>(`[data-day="${key}"]`)!;
const circle = (key: string) => day(key).querySelector<HTMLElement>('.tw-day-circle')!;

// Wheels come to rest on a later turn; a loaded machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  // Only Date is faked. Timers stay real because waitFor, the wheels and the delayed null answer
  // of a trip without days all need them to run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Fixes "today", which decides the month a calendar without a start date opens on and the day
  // that carries the today mark.
  vi.setSystemTime(d(2026, 5, 20, 9, 0));
  mountDialogLayer();
});
afterEach(() => {
  // Several tests end with a dialog still open, such as the holiday one, and the manager is shared
  // by all of them, so it is cleared here.
  resetDialogs();
  vi.useRealTimers();
});

describe('ActivityDateSelectDialog', () => {
  // Both 0 and -1 fail the dayCount > 0 check, so the promise resolves from a timer and the
  // manager is never asked to show a sheet.
  it('answers null without showing anything for a trip without days', async () => {
    for (const n of [0, -1]) {
      const box = track(() => ActivityDateSelectDialog.show(n, [], d(2026, 5, 1)));
      expect(await settled(box)).toBeNull();
    }
    expect(screen.queryByText('选择日期')).toBeNull();
  });

  it('shows the trip from its start date and saves the days unchanged without a tap', async () => {
    // Stubbed so that saving sends no real event; the call is still recorded for the check near
    // the end.
    const report = vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(null);
    const box = track(() => ActivityDateSelectDialog.show(5, [], d(2026, 5, 1, 8, 30)));
    expect(screen.getByText('选择日期')).toBeInTheDocument();
    expect(screen.getByText('5天')).toBeInTheDocument();
    expect(screen.getByTestId('calendar-title').textContent).toBe('2026-05');
    // The start day has the solid colour and the following days the same colour at 0.2 opacity.
    // Five days from 1 May end on 5 May, so the 6th must have no background.
    expect(circle('2026-5-1').style.background).toBe('rgb(117, 125, 255)');
    for (const k of ['2026-5-2', '2026-5-3', '2026-5-4', '2026-5-5'])
      expect(circle(k).style.background).toBe('rgba(117, 125, 255, 0.2)');
    expect(circle('2026-5-6').style.background).toBe('');
    fireEvent.click(screen.getByText('保存'));
    const dates = (await settled(box)) as Date[];
    // With no tap, the sheet saves the list it built on opening: one entry per day, each keeping
    // the 8:30 of the start date.
    expect(dates.map(ymdhm)).toEqual([
      '2026-5-1 8:30',
      '2026-5-2 8:30',
      '2026-5-3 8:30',
      '2026-5-4 8:30',
      '2026-5-5 8:30',
    ]);
    expect(report).toHaveBeenCalledWith('Journey.Date.Save.CK');
    // The spy sits on a shared object and would stay in place for later tests if it were not
    // restored.
    report.mockRestore();
  });

  // After a tap the saved list has another shape: only start and end, not one entry per day. Five
  // days from the 10th end on 10 + 5 - 1 = 14.
  it('a tap moves the whole trip; "保存" gives start and end', async () => {
    const box = track(() => ActivityDateSelectDialog.show(5, [], d(2026, 5, 1)));
    fireEvent.click(day('2026-5-10'));
    expect(circle('2026-5-10').style.background).toBe('rgb(117, 125, 255)');
    expect(circle('2026-5-14').style.background).toBe('rgba(117, 125, 255, 0.2)');
    expect(circle('2026-5-1').style.background).toBe('');
    fireEvent.click(screen.getByText('保存'));
    expect(((await settled(box)) as Date[]).map(ymd)).toEqual(['2026-5-10', '2026-5-14']);
  });

  // A one-day trip has no separate end, so the list holds the start alone instead of the same day
  // twice.
  it('with one day a tap gives a one-element list', async () => {
    const box = track(() => ActivityDateSelectDialog.show(1, [], null));
    fireEvent.click(day('2026-5-9'));
    fireEvent.click(screen.getByText('保存'));
    expect(((await settled(box)) as Date[]).map(ymd)).toEqual(['2026-5-9']);
  });

  // No start date means an empty initial list, and saving without a tap hands back that empty
  // list, not null. The month shown comes from the faked clock.
  it('without a start date shows the current month with nothing selected and saves an empty list', async () => {
    const box = track(() => ActivityDateSelectDialog.show(3, [], undefined));
    expect(screen.getByTestId('calendar-title').textContent).toBe('2026-05');
    expect(document.querySelector('[data-selected]')).toBeNull();
    fireEvent.click(screen.getByText('保存'));
    expect(await settled(box)).toEqual([]);
  });

  // The icon dismisses the sheet without a result, so the answer is undefined; null is kept for a
  // trip without days.
  it('the close icon answers nothing', async () => {
    const box = track(() => ActivityDateSelectDialog.show(3, [], d(2026, 5, 1)));
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(await settled(box)).toBeUndefined();
  });

  // Plan 1 is drawn as 休 and plan 2 as 班, while plan 3 gets no mark element at all. Today's circle
  // shows 今 in place of its number, here on the 20th.
  it('marks holidays and today', () => {
    track(() =>
      ActivityDateSelectDialog.show(
        2,
        [
          { date: d(2026, 5, 1), plan: 1 },
          { date: d(2026, 5, 9), plan: 2 },
          { date: d(2026, 5, 11), plan: 3 },
        ],
        null,
      ),
    );
    const rest = day('2026-5-1').querySelector<HTMLElement>('.tw-day-mark')!;
    expect(rest.textContent).toBe('休');
    expect(rest.style.color).toBe('rgb(255, 186, 89)');
    const work = day('2026-5-9').querySelector<HTMLElement>('.tw-day-mark')!;
    expect(work.textContent).toBe('班');
    expect(work.style.color).toBe('rgb(249, 81, 81)');
    expect(day('2026-5-11').querySelector('.tw-day-mark')).toBeNull();
    expect(circle('2026-5-20').textContent).toBe('今');
    expect(circle('2026-5-20').style.color).toBe('rgb(117, 125, 255)');
  });
});

describe('DateTimeSelectDialog', () => {
  // The returned day still has its own 10:00, because without a tap the sheet gives back the
  // initial date itself.
  it('confirms the opening day and time unchanged', async () => {
    const box = track(() => DateTimeSelectDialog.show([], d(2026, 12, 16, 10, 0)));
    expect(screen.getByTestId('calendar-title').textContent).toBe('2026-12');
    expect(circle('2026-12-16').style.background).toBe('rgb(117, 125, 255)');
    expect(screen.getByText('具体时间', { exact: false }).textContent).toBe(' 具体时间');
    expect(screen.getByTestId('time-chip').textContent).toBe('10:00');
    fireEvent.click(screen.getByText('确认'));
    const [date, time] = (await settled(box)) as DateTimeResult;
    expect(ymdhm(date)).toBe('2026-12-16 10:00');
    expect(time).toEqual([10, 0]);
  });

  // A tapped day arrives at midnight and no longer holds the time, so a caller must read the hour
  // and minute from the second element.
  it('a tap on a day gives that day at midnight with the time kept apart', async () => {
    const box = track(() => DateTimeSelectDialog.show([], d(2026, 12, 16, 10, 0)));
    fireEvent.click(day('2026-12-20'));
    fireEvent.click(screen.getByText('确认'));
    const [date, time] = (await settled(box)) as DateTimeResult;
    expect(ymdhm(date)).toBe('2026-12-20 0:00');
    expect(time).toEqual([10, 0]);
  });

  it('the time row opens the time box; 7 and 0 show 07:00 and are returned', async () => {
    const box = track(() => DateTimeSelectDialog.show([], d(2026, 12, 16, 8, 15)));
    // the manager ignores a second debounced show within 300 ms of the first
    vi.setSystemTime(d(2026, 5, 20, 9, 0, 1));
    // The act wrapper makes React render the attached time box before the next lines look for its
    // wheels.
    act(() => void fireEvent.click(screen.getByTestId('date-time-row')));
    expect(kAppDialog.isShowing('TimeSelectDialog')).toBe(true);
    // Wheel positions are indices, not values: hour 8 sits at index 8, but minute 15 sits at index
    // 1 of 0, 15, 30, 45. One step up on each wheel gives 7 and 0.
    expect(wheelIndex('time-wheel-first')).toBe(8);
    expect(wheelIndex('time-wheel-second')).toBe(1);
    await stepWheel('time-wheel-first', 'up', 1);
    await stepWheel('time-wheel-second', 'up', 1);
    act(() => void fireEvent.click(screen.getByText('确定')));
    expect(kAppDialog.isShowing('TimeSelectDialog')).toBe(false);
    expect(screen.getByTestId('time-chip').textContent).toBe('07:00');
    fireEvent.click(screen.getByText('确认'));
    // Both numbers matter here: a minute of 0 has to come back as 0 and not be taken for an absent
    // value.
    expect(((await settled(box)) as DateTimeResult)[1]).toEqual([7, 0]);
  });

  // Cancel passes null explicitly, unlike the activity sheet's close icon, which gives undefined.
  it('"取消" answers null and drops the chosen time', async () => {
    const box = track(() => DateTimeSelectDialog.show([], d(2026, 12, 16, 10, 0)));
    fireEvent.click(screen.getByText('取消'));
    expect(await settled(box)).toBeNull();
  });

  // Minute 10 is not on the minute wheel. It survives because chip and result come from the
  // initial date until the time box is confirmed.
  it('keeps a minute off the quarter hours as it is', async () => {
    const box = track(() => DateTimeSelectDialog.show([], d(2026, 12, 16, 9, 10)));
    expect(screen.getByTestId('time-chip').textContent).toBe('09:10');
    fireEvent.click(screen.getByText('确认'));
    expect(((await settled(box)) as DateTimeResult)[1]).toEqual([9, 10]);
  });
});

describe('TimeSelectDialog', () => {
  // In the hour list value and index are equal, so only the minute wheel can show whether indices
  // or values are reported: 30 is expected as 2.
  const hours = Array.from({ length: 24 }, (_, h) => h);
  const minutes = [0, 15, 30, 45];

  it('starts on the given values and reports their indices', () => {
    const onConfirm = vi.fn();
    track(() =>
      kAppDialog.show(<TimeSelectDialog firstWheel={[10, hours]} secondWheel={[30, minutes]} onConfirm={onConfirm} />, {
        tag: 'TimeSelectDialog',
      }),
    );
    const first = screen.getByTestId('time-wheel-first');
    // The chosen item is recognised by its inline font size of 26px; the other items are drawn at
    // 20px.
    expect(first.querySelector('.tw-time-item[style*="26px"]')!.textContent).toBe('10');
    act(() => void fireEvent.click(screen.getByText('确定')));
    expect(onConfirm).toHaveBeenCalledWith([10, 2]);
    expect(kAppDialog.isShowing('TimeSelectDialog')).toBe(false);
  });

  // 50 lies between the end of the list and the next quarter, so the wheel falls back to 45 and
  // index 3 is reported.
  it('a start value not in the list starts on the nearest value below, never outside the list', () => {
    const onConfirm = vi.fn();
    track(() =>
      kAppDialog.show(<TimeSelectDialog firstWheel={[10, hours]} secondWheel={[50, minutes]} onConfirm={onConfirm} />, {
        tag: 'TimeSelectDialog',
      }),
    );
    act(() => void fireEvent.click(screen.getByText('确定')));
    expect(onConfirm).toHaveBeenCalledWith([10, 3]);
  });

  it('"取消" calls nothing', () => {
    const onConfirm = vi.fn();
    track(() =>
      kAppDialog.show(<TimeSelectDialog firstWheel={[10, hours]} secondWheel={[30, minutes]} onConfirm={onConfirm} />, {
        tag: 'TimeSelectDialog',
      }),
    );
    act(() => void fireEvent.click(screen.getByText('取消')));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(kAppDialog.isShowing('TimeSelectDialog')).toBe(false);
  });
});

describe('WheelScrollDialog', () => {
  // Items are strings here, as this dialog accepts any item type and compares the start value with
  // the items themselves.
  const hourTexts = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));
  const minuteTexts = ['00', '15', '30', '45'];

  // Each pick is a pair of index and item, so '30' arrives as [2, '30']. The choice goes only
  // through the callback, and the promise resolves with undefined.
  it('"完成" reports both picks and the empty third pair; the promise carries no choice', async () => {
    const onConfirm = vi.fn();
    const box = track(() =>
      WheelScrollDialog.show(['09', hourTexts], (_w, t) => <span>{t}</span>, onConfirm, ['30', minuteTexts]),
    );
    act(() => void fireEvent.click(screen.getByText('完成')));
    expect(onConfirm).toHaveBeenCalledWith([
      [9, '09'],
      [2, '30'],
      [0, null],
    ]);
    expect(await settled(box)).toBeUndefined();
  });

  it('reports the item the wheel was turned to', async () => {
    const onConfirm = vi.fn();
    track(() => WheelScrollDialog.show(['09', hourTexts], (_w, t) => <span>{t}</span>, onConfirm, ['30', minuteTexts]));
    const wheels = screen.getByTestId('wheel-scroll').querySelectorAll('.tw-wheel');
    // The dialog gives its wheels no test id, and stepWheel finds a wheel by that attribute, so
    // one is added by hand. Two steps down from index 9 then reach 11.
    wheels[0]!.setAttribute('data-testid', 'ws-first');
    await stepWheel('ws-first', 'down', 2);
    act(() => void fireEvent.click(screen.getByText('完成')));
    expect(onConfirm).toHaveBeenCalledWith([
      [11, '11'],
      [2, '30'],
      [0, null],
    ]);
  });

  it('"取消" calls nothing', () => {
    const onConfirm = vi.fn();
    track(() => WheelScrollDialog.show(['09', hourTexts], (_w, t) => <span>{t}</span>, onConfirm, ['30', minuteTexts]));
    act(() => void fireEvent.click(screen.getByText('取消')));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('YearMonthPicker', () => {
  // Checked with toBe, so the very same Date object must come back, with its day and time. 2027 is
  // index 1 counted from 2026, and March is index 2.
  it('returns initialDate unchanged when no wheel moved', async () => {
    const initial = d(2027, 3, 15, 10, 30);
    const box = track(() => YearMonthPicker.show(d(2026, 1, 1), initial, d(2030, 1, 1)));
    expect(screen.getByText('2027年')).toBeInTheDocument();
    expect(wheelIndex('ym-year')).toBe(1);
    expect(wheelIndex('ym-month')).toBe(2);
    act(() => void fireEvent.click(screen.getByText('确定')));
    expect(await settled(box)).toBe(initial);
  });

  // Once a wheel has moved, the day and time of the initial date are given up: 15 March 2027,
  // 10:30, turns into 1 April 2028 at midnight.
  it('a moved month gives the first of that month; a moved year keeps the month', async () => {
    const box = track(() => YearMonthPicker.show(d(2026, 1, 1), d(2027, 3, 15, 10, 30), d(2030, 1, 1)));
    await stepWheel('ym-month', 'down');
    await stepWheel('ym-year', 'down');
    act(() => void fireEvent.click(screen.getByText('确定')));
    expect(ymdhm((await settled(box)) as Date)).toBe('2028-4-1 0:00');
  });

  // The range starts in December 2026, yet eleven steps up reach January 2026: the lower bound
  // limits the years, not the months.
  it('offers every month of the first year, even before the start month', async () => {
    const box = track(() => YearMonthPicker.show(d(2026, 12, 1), d(2026, 12, 1), d(2027, 1, 1)));
    expect(screen.getByText('2026年')).toBeInTheDocument();
    await stepWheel('ym-month', 'up', 11);
    act(() => void fireEvent.click(screen.getByText('确定')));
    expect(ymd(await settled(box))).toBe('2026-1-1');
  });

  // Cancel here resolves with undefined, not with the null that the date-time sheet gives.
  it('"取消" answers nothing', async () => {
    const box = track(() => YearMonthPicker.show(d(2026, 1, 1), d(2027, 3, 15), d(2030, 1, 1)));
    act(() => void fireEvent.click(screen.getByText('取消')));
    expect(await settled(box)).toBeUndefined();
  });
});
