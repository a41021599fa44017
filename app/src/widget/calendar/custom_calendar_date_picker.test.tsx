import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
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
    const at = (clientX: number, clientY: number) => ({ pointerId: 1, pointerType: 'touch', clientX, clientY });
    fireEvent.pointerDown(vp, at(300, 200));
    fireEvent.pointerMove(vp, at(250, 202));
    fireEvent.pointerMove(vp, at(100, 205));
    fireEvent.pointerUp(vp, at(100, 205));
    advance(300);
    expect(title()).toBe('2026-02');
    expect(onMonthShown).toHaveBeenCalledTimes(1);
  });

  it('"回今日" goes to the month of the clock now, not of the opening', () => {
    mount({ selection: [d(2026, 1, 20)] });
    vi.setSystemTime(new Date(2026, 1, 2, 9, 0));
    fireEvent.click(screen.getByTestId('calendar-next'));
    advance(100);
    expect(title()).toBe('2026-02');
    expect(screen.queryByText('回今日')).toBeNull();
    fireEvent.click(screen.getByTestId('calendar-prev'));
    advance(100);
    fireEvent.click(screen.getByText('回今日'));
    advance(100);
    expect(title()).toBe('2026-02');
  });
});

describe('CustomCalendarDatePicker by keyboard', () => {
  // user-event waits on real timers; only the clock is fixed
  beforeEach(() => {
    vi.useRealTimers();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 15, 10, 0));
  });
  const focused = () => document.activeElement?.getAttribute('data-day') ?? document.activeElement?.textContent;

  function mountBetween(selection: Date[]) {
    render(
      <>
        <button>之前</button>
        <CustomCalendarDatePicker
          config={config(new Date())}
          rangeDays={1}
          selection={selection}
          onSelectionChanged={() => {}}
          onMonthShown={() => {}}
        />
        <button>之后</button>
      </>,
    );
    return userEvent.setup();
  }

  it.each([
    ['the first selected date', [d(2026, 1, 20), d(2026, 1, 22)], null, '2026-1-20', '2026-01'],
    ['today when the selection lies in another month', [d(2026, 3, 5)], '回今日', '2026-1-15', '2026-01'],
    ['day 1 when neither lies in the month', [d(2026, 3, 5)], '下个月', '2026-4-1', '2026-04'],
  ])('Tab onto the grid focuses %s', async (_n, selection, move, want, month) => {
    const user = mountBetween(selection);
    if (move) {
      fireEvent.click(screen.getByRole('button', { name: move }));
      await waitFor(() => expect(title()).toBe(month));
    }
    screen.getByText('之前').focus();
    await user.tab();
    expect(focused()).toBe(want);
  });

  it('with nothing selected the grid takes the focus and an arrow focuses day 1', async () => {
    const user = mountBetween([]);
    screen.getByText('之前').focus();
    await user.tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Day Grid');
    await user.keyboard('{ArrowRight}');
    expect(focused()).toBe('2026-1-1');
  });

  it('arrows move the focused day, into the next month too; Tab and Shift+Tab leave the grid', async () => {
    const user = mountBetween([d(2026, 1, 20)]);
    screen.getByText('之前').focus();
    await user.tab();
    const steps: Array<[string, string]> = [
      ['{ArrowRight}', '2026-1-21'],
      ['{ArrowDown}', '2026-1-28'],
      ['{ArrowUp}', '2026-1-21'],
      ['{ArrowLeft}', '2026-1-20'],
      ['{ArrowDown}', '2026-1-27'],
      ['{ArrowDown}', '2026-2-3'],
    ];
    const seen: string[] = [];
    for (const [key] of steps) {
      await user.keyboard(key);
      seen.push(String(focused()));
    }
    expect(seen).toEqual(steps.map((s) => s[1]));
    await waitFor(() => expect(title()).toBe('2026-02'));
    await user.keyboard('{Enter}');
    expect(document.querySelector('[data-day="2026-2-3"]')!.getAttribute('aria-pressed')).toBe('true');

    await user.tab();
    expect(focused()).toBe('之后');
    await user.tab({ shift: true });
    expect(focused()).toBe('2026-2-3');
    await user.tab({ shift: true });
    expect(focused()).toBe('之前');
  });
});
