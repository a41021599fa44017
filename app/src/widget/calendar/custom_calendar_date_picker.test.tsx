import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCalendarDatePickerConfig, type CalendarDatePickerConfig } from './calendar_config';
import { CustomCalendarDatePicker } from './custom_calendar_date_picker';

const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
const ymd = (x: Date | null) => (x ? `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}` : null);

function config(now: Date, earliest = d(2000, 1, 1)): CalendarDatePickerConfig {
  return createCalendarDatePickerConfig(
    {
      earliestDate: earliest,
      backToTodayButton: <span>回今日</span>,
      previousMonthButton: <span>‹</span>,
      nextMonthButton: <span>›</span>,
      titleBuilder: (m) => `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`,
      dayCellBuilder: () => null,
    },
    now,
  );
}

const cell = (key: string) => document.querySelector<HTMLElement>(`[data-day="${key}"]`)!;
const filled = (key: string) => (cell(key).firstElementChild as HTMLElement).style.background !== '';
const title = () => screen.getByTestId('calendar-title').textContent;
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

function mount(props: { rangeDays?: number; selection?: Date[]; cfg?: CalendarDatePickerConfig } = {}) {
  const onSelectionChanged = vi.fn();
  const onMonthShown = vi.fn();
  render(
    <CustomCalendarDatePicker
      config={props.cfg ?? config(new Date())}
      rangeDays={props.rangeDays ?? 3}
      selection={props.selection ?? []}
      onSelectionChanged={onSelectionChanged}
      onMonthShown={onMonthShown}
    />,
  );
  return { onSelectionChanged, onMonthShown };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2026, 0, 15, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('CustomCalendarDatePicker', () => {
  it('a tap on 30 January with a 3-day range selects 30 January to 1 February', () => {
    const { onSelectionChanged } = mount();
    expect(title()).toBe('2026-01');
    fireEvent.click(cell('2026-1-30'));
    expect(onSelectionChanged).toHaveBeenCalledTimes(1);
    expect((onSelectionChanged.mock.calls[0]![0] as Date[]).map(ymd)).toEqual(['2026-1-30', '2026-2-1']);
    // 1 February sits on the next page, which is already in the tree
    const pressed = [...document.querySelectorAll('[aria-pressed="true"]')].map((e) => e.getAttribute('data-day'));
    expect(pressed).toEqual(['2026-1-30', '2026-1-31', '2026-2-1']);
    expect(['2026-1-30', '2026-1-31', '2026-2-1'].map(filled)).toEqual([true, false, true]);
  });

  it('replaces the whole selection on every tap', () => {
    const { onSelectionChanged } = mount({ rangeDays: 1 });
    fireEvent.click(cell('2026-1-9'));
    fireEvent.click(cell('2026-1-20'));
    fireEvent.click(cell('2026-1-20'));
    expect(onSelectionChanged.mock.calls.map((c) => (c[0] as Date[]).map(ymd))).toEqual([
      ['2026-1-9'],
      ['2026-1-20'],
      ['2026-1-20'],
    ]);
    expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(1);
  });

  it('opens on the month of the starting selection and renders only it and its neighbours', () => {
    mount({ selection: [d(2026, 5, 1), d(2026, 5, 5)] });
    expect(title()).toBe('2026-05');
    const months = [...document.querySelectorAll('[data-month]')].map((e) => e.getAttribute('data-month')).sort();
    expect(months).toEqual(['2026-04', '2026-05', '2026-06']);
  });

  it('pages by the controls in 100 ms, reports each new month once, and hides "回今日" on the current month', () => {
    const { onMonthShown } = mount();
    expect(screen.queryByText('回今日')).toBeNull();
    fireEvent.click(screen.getByTestId('calendar-next'));
    advance(99);
    expect(title()).toBe('2026-01');
    advance(1);
    expect(title()).toBe('2026-02');
    expect(onMonthShown.mock.calls.map((c) => ymd(c[0] as Date))).toEqual(['2026-2-1']);
    fireEvent.click(screen.getByText('回今日'));
    advance(100);
    expect(title()).toBe('2026-01');
    expect(screen.queryByText('回今日')).toBeNull();
    expect(onMonthShown).toHaveBeenCalledTimes(2);
  });

  it('stops at the first and the last month', () => {
    vi.setSystemTime(new Date(2000, 0, 10));
    const { onMonthShown } = mount({ cfg: config(new Date(2000, 0, 10)) });
    expect(title()).toBe('2000-01');
    fireEvent.click(screen.getByTestId('calendar-prev'));
    advance(200);
    expect(title()).toBe('2000-01');
    expect(onMonthShown).not.toHaveBeenCalled();
    expect(document.querySelectorAll('[data-month]')).toHaveLength(2);
  });

  it('the last page is January of year + 50, and its next control does nothing', () => {
    mount({ selection: [d(2076, 1, 1)] });
    expect(title()).toBe('2076-01');
    fireEvent.click(screen.getByTestId('calendar-next'));
    advance(200);
    expect(title()).toBe('2076-01');
    // days after latestDate cannot be tapped
    expect(cell('2076-1-2').getAttribute('role')).toBeNull();
    expect(cell('2076-1-1').getAttribute('role')).toBe('button');
  });

  it.each([
    ['a year holding a selected date shows that date’s month', [d(2026, 8, 3)], 2026, '2026-08'],
    ['another year keeps the displayed month', [d(2026, 8, 3)], 2030, '2030-08'],
    ['the year of latestDate shows January', [d(2026, 8, 3)], 2076, '2076-01'],
  ])('year mode: %s', (_n, selection, year, expected) => {
    mount({ selection });
    fireEvent.click(screen.getByTestId('calendar-title'));
    expect(screen.getByTestId('year-grid')).toBeInTheDocument();
    fireEvent.click(document.querySelector(`[data-year="${year}"]`)!);
    expect(screen.queryByTestId('year-grid')).toBeNull();
    expect(title()).toBe(expected);
  });

  it('the year grid fills the selected year and rings the current one', () => {
    mount({ selection: [d(2030, 3, 3)] });
    fireEvent.click(screen.getByTestId('calendar-title'));
    const sel = document.querySelector<HTMLElement>('[data-year="2030"]')!;
    const cur = document.querySelector<HTMLElement>('[data-year="2026"]')!;
    expect(sel.getAttribute('aria-pressed')).toBe('true');
    expect(sel.style.background).not.toBe('');
    expect(cur.style.background).toBe('');
    expect(cur.style.border).toContain('solid');
  });

  it('swipes to the next month with a touch drag', () => {
    const { onMonthShown } = mount();
    const vp = document.querySelector('.tw-cal-viewport')!;
    fireEvent.touchStart(vp, { touches: [{ clientX: 300, clientY: 200 }] });
    fireEvent.touchMove(vp, { touches: [{ clientX: 250, clientY: 202 }] });
    fireEvent.touchMove(vp, { touches: [{ clientX: 100, clientY: 205 }] });
    fireEvent.touchEnd(vp, { touches: [] });
    advance(300);
    expect(title()).toBe('2026-02');
    expect(onMonthShown).toHaveBeenCalledTimes(1);
  });
});
