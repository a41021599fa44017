import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import {
  DatePickerMode,
  FIRST_DAY_OF_WEEK_INDEX,
  NARROW_WEEKDAYS,
  formatFullDate,
  formatMonthYear,
  formatYear,
  type CalendarDatePickerConfig,
  type DayCellArgs,
} from './calendar_config';
import {
  addCalendarDays,
  addMonths,
  clampToBounds,
  dayFlags,
  dayRowHeight,
  daysInMonth,
  isSameDay,
  isSameMonth,
  monthDelta,
  monthPageCount,
  monthStart,
  monthTarget,
  rangeSelection,
  type Selection,
} from './calendar_math';
import { Clickable } from '../../packages/tw_mid';
import { getMonthFirstDayOffset } from '../../utils/date_time_util';
import { YearPicker } from './year_picker';
import { useAxisDrag } from '../gesture/axis_drag';
import './calendar.css';
import { vibrate as hapticVibrate } from '../../platform/haptic/haptic';

export interface CustomCalendarDatePickerProps {
  config: CalendarDatePickerConfig;
  /** days a selection spans */
  rangeDays: number;
  /** the starting selection; a new list replaces the calendar's selection */
  selection: Selection;
  onSelectionChanged: (selection: Array<Date | null>) => void;
  onMonthShown: (firstDayOfMonth: Date) => void;
}

const PICKER_HEIGHT = 355;
const TITLE_HEIGHT = 54;
const PAGE_MS = 100;
const SWIPE_MS = 200;

const dayKey = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

function vibrate() {
  // Haptic feedback where the device has it; iOS browsers have no vibration at all.
  try {
    hapticVibrate(10);
  } catch {
    /* not allowed here */
  }
}

/** The month calendar: one tap selects a run of `rangeDays` days. */
export function CustomCalendarDatePicker(props: CustomCalendarDatePickerProps) {
  const { config, selection, onSelectionChanged, onMonthShown } = props;
  const [rangeDays] = useState(props.rangeDays);
  const [selectedDates, setSelectedDates] = useState<Array<Date | null>>(() => [...selection]);
  const [lastSelection, setLastSelection] = useState(selection);
  const [mode, setMode] = useState(config.openingMode);
  const [displayedMonth, setDisplayedMonth] = useState(() =>
    monthStart(selection.length > 0 && selection[0] ? selection[0] : new Date()),
  );
  const [announcement, setAnnouncement] = useState(() =>
    selection
      .filter((d): d is Date => d != null)
      .map(formatFullDate)
      .join('，'),
  );

  // A new selection list from the parent replaces ours; the displayed month stays.
  if (lastSelection !== selection) {
    setLastSelection(selection);
    setSelectedDates([...selection]);
  }

  const handleMonthChanged = useCallback(
    (date: Date, fromYearPicker = false) => {
      const target = monthTarget(date, selectedDates, fromYearPicker);
      if (isSameMonth(displayedMonth, target)) return;
      setDisplayedMonth(target);
      onMonthShown(target);
    },
    [selectedDates, displayedMonth, onMonthShown],
  );

  const handleDayChanged = useCallback(
    (date: Date) => {
      vibrate();
      const next = rangeSelection(date, rangeDays);
      setSelectedDates(next);
      onSelectionChanged(next);
    },
    [rangeDays, onSelectionChanged],
  );

  const handleModeChanged = (next: DatePickerMode) => {
    vibrate();
    setMode(next);
    const fmt = next === DatePickerMode.day ? formatMonthYear : formatYear;
    setAnnouncement(
      selectedDates
        .filter((d): d is Date => d != null)
        .map(fmt)
        .join('，'),
    );
  };

  const handleYearChanged = (date: Date) => {
    vibrate();
    const clamped = clampToBounds(date, config.earliestDate, config.latestDate);
    setMode(DatePickerMode.day);
    handleMonthChanged(clamped, true);
  };

  const title = config.titleBuilder(displayedMonth) ?? formatMonthYear(displayedMonth);
  const nonNull = useMemo(() => selectedDates.filter((d): d is Date => d != null), [selectedDates]);

  return (
    <div className="tw-cal" style={{ position: 'relative', height: PICKER_HEIGHT }} data-testid="calendar">
      {mode === DatePickerMode.day ? (
        <CalendarView
          config={config}
          displayedMonth={displayedMonth}
          selectedDates={nonNull}
          onDaySelected={handleDayChanged}
          onMonthChanged={handleMonthChanged}
          onAnnounce={setAnnouncement}
        />
      ) : (
        <div style={{ position: 'absolute', top: TITLE_HEIGHT, left: 0, right: 0, bottom: 0 }}>
          <YearPicker
            config={config}
            selectedDates={selectedDates}
            displayedMonth={displayedMonth}
            onYearChosen={handleYearChanged}
          />
        </div>
      )}
      <Clickable
        className="tw-cal-title"
        onTap={() => handleModeChanged(mode === DatePickerMode.day ? DatePickerMode.year : DatePickerMode.day)}
        style={{ ...config.titleStyle, height: TITLE_HEIGHT, lineHeight: `${TITLE_HEIGHT}px` }}
      >
        <span role="button" aria-label={title} data-testid="calendar-title">
          {title}
        </span>
      </Clickable>
      <div className="tw-visually-hidden" aria-live="polite">
        {announcement}
      </div>
    </div>
  );
}

interface CalendarViewProps {
  config: CalendarDatePickerConfig;
  displayedMonth: Date;
  selectedDates: Date[];
  onDaySelected: (d: Date) => void;
  onMonthChanged: (d: Date) => void;
  onAnnounce: (text: string) => void;
}

interface PageAnim {
  target: number;
  ms: number;
}

/** The header and the month pages; only the shown month and its neighbours are in the tree. */
function CalendarView({
  config,
  displayedMonth,
  selectedDates,
  onDaySelected,
  onMonthChanged,
  onAnnounce,
}: CalendarViewProps) {
  const first = monthStart(config.earliestDate);
  const pageCount = monthPageCount(config.earliestDate, config.latestDate);
  const pageOf = (d: Date) => Math.min(Math.max(monthDelta(first, d), 0), pageCount - 1);
  const [page, setPage] = useState(() => pageOf(displayedMonth));
  const [anim, setAnim] = useState<PageAnim | null>(null);
  const [drag, setDrag] = useState(0);
  const [dragging, setDragging] = useState(false);
  // the track is re-based on the new page when a paging ends: that move must not animate
  const [rebased, setRebased] = useState(false);
  const [focusedDay, setFocusedDay] = useState<Date | null>(null);
  // while a day holds the focus the grid is no tab stop, so Tab and Shift+Tab leave the calendar
  const [dayHasFocus, setDayHasFocus] = useState(false);
  const viewport = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const dragDx = useRef(0);

  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);

  const currentMonth = addMonths(first, page);

  const settlePage = useCallback(
    (target: number) => {
      setPage(target);
      setAnim(null);
      setDrag(0);
      setRebased(true);
      const month = addMonths(first, target);
      onMonthChanged(month);
      onAnnounce(formatMonthYear(month));
      // a focused day follows into the new month, same day number where it exists
      setFocusedDay((f) => {
        if (!f || isSameMonth(f, month)) return f;
        const last = daysInMonth(month.getFullYear(), month.getMonth() + 1);
        return new Date(month.getFullYear(), month.getMonth(), f.getDate() > last ? 1 : f.getDate());
      });
    },
    // first is derived from the immutable config
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [config, onMonthChanged, onAnnounce],
  );

  const goTo = useCallback(
    (target: number, ms: number) => {
      if (target < 0 || target >= pageCount || anim) return;
      if (target === page) {
        setDrag(0);
        return;
      }
      setAnim({ target, ms });
      setRebased(false);
      timer.current = setTimeout(() => settlePage(target), ms);
    },
    [pageCount, page, anim, settlePage],
  );

  // After a year choice the calendar shows another month: jump there without animation.
  const [lastDisplayed, setLastDisplayed] = useState(displayedMonth);
  if (lastDisplayed !== displayedMonth) {
    setLastDisplayed(displayedMonth);
    if (!isSameMonth(displayedMonth, currentMonth) && !anim) setPage(pageOf(displayedMonth));
  }

  const isFirst = monthDelta(config.earliestDate, currentMonth) <= 0;
  const isLast = monthDelta(currentMonth, config.latestDate) <= 0;

  const width = () => viewport.current?.clientWidth || 390;

  // A horizontal drag is ours to the end: its touch moves are cancelled, or Chromium starts a fling
  // when the finger lifts while moving, and a tap within about a second of it never becomes a click.
  const horizontal = useRef(false);
  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (horizontal.current && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);
  const dragHandlers = useAxisDrag({
    axis: 'x',
    canStart: () => !anim,
    suppressClick: true,
    onClaim: () => {
      horizontal.current = true;
      dragDx.current = 0;
      setDragging(true);
      setRebased(false);
    },
    onMove: (delta) => {
      const dx = (dragDx.current += delta);
      const blocked = (dx > 0 && isFirst) || (dx < 0 && isLast);
      setDrag(blocked ? dx * 0.3 : dx);
    },
    onEnd: (velocity, cancelled) => {
      horizontal.current = false;
      setDragging(false);
      const dx = dragDx.current;
      const w = width();
      if (cancelled) setDrag(0);
      else if ((dx < -w / 4 || velocity < -400) && !isLast) goTo(page + 1, SWIPE_MS);
      else if ((dx > w / 4 || velocity > 400) && !isFirst) goTo(page - 1, SWIPE_MS);
      else setDrag(0);
    },
  });

  const focusDay = (day: Date) => {
    setFocusedDay(day);
    // the cell is on the current page already
    viewport.current
      ?.querySelector<HTMLElement>(`[data-day="${dayKey(day)}"][role="button"]`)
      ?.focus({ preventScroll: true });
  };

  // Tab onto the grid: the focused day, else the first selected date, today or day 1 of the month.
  const onFocus = (e: React.FocusEvent) => {
    if (e.target !== e.currentTarget) {
      setDayHasFocus(true);
      return;
    }
    if (focusedDay && isSameMonth(focusedDay, currentMonth)) return focusDay(focusedDay);
    if (selectedDates.length === 0) return;
    const y = currentMonth.getFullYear();
    const m = currentMonth.getMonth();
    const today = new Date();
    const first = selectedDates[0]!;
    const day = isSameMonth(first, currentMonth)
      ? first.getDate()
      : isSameMonth(today, currentMonth)
        ? today.getDate()
        : 1;
    focusDay(new Date(y, m, day > daysInMonth(y, m + 1) ? 1 : day));
  };
  const onBlur = (e: React.FocusEvent) => {
    if (!e.currentTarget.contains(e.relatedTarget)) setDayHasFocus(false);
  };

  const onKeyDown = (e: React.KeyboardEvent) => {
    const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const base = focusedDay ?? null;
    const next = base ? addCalendarDays(base, step) : currentMonth;
    if (next < config.earliestDate || next > config.latestDate) return;
    setFocusedDay(next);
    if (!isSameMonth(next, currentMonth)) goTo(pageOf(next), PAGE_MS);
  };

  // Which pages are in the tree: the current one, its neighbours, and an animation's target.
  const offsetOf = (i: number) => {
    if (anim && i === anim.target) return Math.sign(anim.target - page);
    return i - page;
  };
  const pages = [page - 1, page, page + 1].filter((i) => i >= 0 && i < pageCount);
  if (anim && !pages.includes(anim.target)) {
    const side = page + Math.sign(anim.target - page);
    pages.splice(pages.indexOf(side), 1, anim.target);
  }
  const shift = anim ? -Math.sign(anim.target - page) * 100 : 0;
  const trackStyle: CSSProperties = {
    transform: `translateX(calc(${shift}% + ${anim ? 0 : drag}px))`,
    transition: dragging || rebased ? 'none' : `transform ${anim?.ms ?? PAGE_MS}ms ease`,
  };

  // by the clock of this render, not of the opening: a calendar left open into a new month follows
  const showToday = !isSameMonth(displayedMonth, new Date());

  return (
    <div className="tw-cal-view">
      <div className="tw-cal-header" style={{ height: config.headerHeight }}>
        <div className="tw-cal-header-center">
          <Clickable onTap={() => !isFirst && goTo(page - 1, PAGE_MS)}>
            <div role="button" aria-label="上个月" data-testid="calendar-prev">
              {config.previousMonthButton}
            </div>
          </Clickable>
          <div style={{ width: 102 }} />
          <Clickable onTap={() => !isLast && goTo(page + 1, PAGE_MS)}>
            <div role="button" aria-label="下个月" data-testid="calendar-next">
              {config.nextMonthButton}
            </div>
          </Clickable>
        </div>
        {showToday && (
          <Clickable className="tw-cal-today" onTap={() => goTo(pageOf(new Date()), PAGE_MS)}>
            <div role="button" data-testid="calendar-today">
              {config.backToTodayButton}
            </div>
          </Clickable>
        )}
      </div>
      <div
        ref={viewport}
        className="tw-cal-viewport"
        style={{ height: PICKER_HEIGHT - config.headerHeight }}
        {...dragHandlers}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
        onBlur={onBlur}
        tabIndex={dayHasFocus ? -1 : 0}
        aria-label="Day Grid"
      >
        <div className="tw-cal-track" style={trackStyle}>
          {pages.map((i) => (
            <div key={i} className="tw-cal-page" style={{ left: `${offsetOf(i) * 100}%` }}>
              <DayPicker
                config={config}
                displayedMonth={addMonths(first, i)}
                selectedDates={selectedDates}
                focusedDay={focusedDay}
                gridHeight={PICKER_HEIGHT - config.headerHeight}
                onDaySelected={(d) => {
                  setFocusedDay(d);
                  onDaySelected(d);
                }}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

interface DayPickerProps {
  config: CalendarDatePickerConfig;
  displayedMonth: Date;
  selectedDates: Date[];
  focusedDay: Date | null;
  gridHeight: number;
  onDaySelected: (d: Date) => void;
}

/** One month's grid of day cells under the weekday labels. */
function DayPicker({ config, displayedMonth, selectedDates, focusedDay, gridHeight, onDaySelected }: DayPickerProps) {
  const year = displayedMonth.getFullYear();
  const month = displayedMonth.getMonth() + 1;
  const rowHeight = dayRowHeight(gridHeight);
  const focusRef = useRef<HTMLDivElement>(null);

  // only a newly focused day takes the focus, not every render of the month view
  const focusKey = focusedDay && isSameMonth(focusedDay, displayedMonth) ? dayKey(focusedDay) : null;
  useLayoutEffect(() => {
    if (focusKey) focusRef.current?.focus({ preventScroll: true });
  }, [focusKey]);

  const cells: React.ReactNode[] = NARROW_WEEKDAYS.map((_, i) => {
    const label = NARROW_WEEKDAYS[(FIRST_DAY_OF_WEEK_INDEX + i) % 7];
    return (
      <div key={`w${i}`} className="tw-cal-cell" style={{ ...config.weekdayLabelStyle, height: rowHeight }}>
        {label}
      </div>
    );
  });
  const offset = getMonthFirstDayOffset(year, month, FIRST_DAY_OF_WEEK_INDEX);
  for (let i = 0; i < offset; i++) cells.push(<div key={`e${i}`} style={{ height: rowHeight }} />);
  const bounds = config;
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    const date = new Date(year, month - 1, day);
    const f = dayFlags(date, selectedDates, bounds);
    const textStyle: CSSProperties = f.isEnd
      ? config.selectedDayStyle
      : f.isSelected
        ? { fontSize: 14, color: '#FFFFFF' }
        : { fontSize: 14, color: f.isDisabled ? 'rgba(0,0,0,0.38)' : 'rgba(0,0,0,0.87)' };
    const decoration: CSSProperties | null = f.isEnd ? { background: config.selectionColor } : null;
    const args: DayCellArgs = {
      textStyle,
      decoration,
      isSelected: f.isSelected,
      isDisabled: f.isDisabled,
      isToday: f.isToday,
      isSelectedStart: f.isSelectedStart,
    };
    const content = config.dayCellBuilder(date, args) ?? (
      <div className="tw-cal-day-default" style={{ ...textStyle, ...(decoration ?? {}) }}>
        {day}
      </div>
    );
    const key = dayKey(date);
    if (f.isDisabled) {
      cells.push(
        <div key={key} className="tw-cal-cell" aria-hidden="true" data-day={key} style={{ height: rowHeight }}>
          {content}
        </div>,
      );
    } else {
      const focused = focusedDay != null && isSameDay(focusedDay, date);
      cells.push(
        <div
          key={key}
          ref={focused ? focusRef : undefined}
          className="tw-cal-cell tw-cal-day"
          role="button"
          tabIndex={-1}
          aria-label={`${day}, ${formatFullDate(date)}`}
          aria-pressed={f.isSelected}
          data-day={key}
          style={{ height: rowHeight }}
          onClick={() => onDaySelected(date)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') onDaySelected(date);
          }}
        >
          {content}
        </div>,
      );
    }
  }
  return (
    <div className="tw-cal-grid" data-month={`${year}-${String(month).padStart(2, '0')}`}>
      {cells}
    </div>
  );
}
