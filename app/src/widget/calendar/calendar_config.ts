import type { CSSProperties, ReactNode } from 'react';
import { dateOnly } from './calendar_math';

/** The kind of selection; this application only selects runs of days. */
export enum CalendarDatePickerType {
  range = 'range',
}

/** Choice mode of the drop-down selector (the calendar never reads it). */
export enum SelectionMode {
  single = 'single',
}

export enum DatePickerMode {
  day = 'day',
  year = 'year',
}

export interface DayCellArgs {
  textStyle: CSSProperties;
  decoration: CSSProperties | null;
  isSelected: boolean;
  isDisabled: boolean;
  isToday: boolean;
  isSelectedStart: boolean;
}

/** Draws one day cell; null/undefined draws the default cell. */
export type DayCellBuilder = (day: Date, args: DayCellArgs) => ReactNode;
/** The title of the displayed month; null/undefined uses the locale's month-and-year. */
export type TitleBuilder = (displayedMonth: Date) => string | null | undefined;

export interface CalendarDatePickerConfig {
  readonly pickerType: CalendarDatePickerType;
  readonly earliestDate: Date;
  readonly latestDate: Date;
  readonly todayDate: Date;
  readonly openingMode: DatePickerMode;
  readonly backToTodayButton: ReactNode;
  readonly weekdayLabelStyle: CSSProperties;
  readonly headerHeight: number;
  readonly previousMonthButton: ReactNode;
  readonly nextMonthButton: ReactNode;
  readonly titleStyle: CSSProperties;
  readonly selectedDayStyle: CSSProperties;
  readonly selectionColor: string;
  readonly dayCellBuilder: DayCellBuilder;
  readonly titleBuilder: TitleBuilder;
}

export interface CalendarDatePickerConfigArgs {
  earliestDate: Date;
  backToTodayButton: ReactNode;
  previousMonthButton: ReactNode;
  nextMonthButton: ReactNode;
  dayCellBuilder: DayCellBuilder;
  titleBuilder: TitleBuilder;
}

export const CALENDAR_SELECTION_COLOR = '#757DFF';

/** The calendar's options; latestDate (1 January, year + 50) and todayDate are fixed now. */
export function createCalendarDatePickerConfig(
  args: CalendarDatePickerConfigArgs,
  now: Date = new Date(),
): CalendarDatePickerConfig {
  return Object.freeze({
    pickerType: CalendarDatePickerType.range,
    earliestDate: dateOnly(args.earliestDate),
    latestDate: new Date(now.getFullYear() + 50, 0, 1),
    todayDate: dateOnly(now),
    openingMode: DatePickerMode.day,
    backToTodayButton: args.backToTodayButton,
    weekdayLabelStyle: { color: '#999999', fontFamily: 'regular', fontSize: 15 },
    headerHeight: 54,
    previousMonthButton: args.previousMonthButton,
    nextMonthButton: args.nextMonthButton,
    titleStyle: { color: '#333333', fontFamily: 'dinpro-m', fontSize: 17 },
    selectedDayStyle: { color: '#FFFFFF', fontFamily: 'dinpro-m', fontSize: 17 },
    selectionColor: CALENDAR_SELECTION_COLOR,
    dayCellBuilder: args.dayCellBuilder,
    titleBuilder: args.titleBuilder,
  });
}

// zh-CN locale texts of the calendar: the week starts on Sunday.
export const FIRST_DAY_OF_WEEK_INDEX = 0;
export const NARROW_WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

const fullDate = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: 'long', day: 'numeric', weekday: 'long' });
export const formatFullDate = (d: Date) => fullDate.format(d);
export const formatMonthYear = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月`;
export const formatYear = (d: Date) => `${d.getFullYear()}年`;
