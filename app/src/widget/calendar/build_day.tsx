import type { CSSProperties, ReactNode } from 'react';
import { isTheSameDay } from '../../utils/date_time_util';
import {
  CALENDAR_SELECTION_COLOR,
  createCalendarDatePickerConfig,
  type CalendarDatePickerConfig,
  type DayCellArgs,
  type DayCellBuilder,
} from './calendar_config';

/** A holiday mark as the date sheets read it: plan 1 a day off ("休"), 2 a make-up working day ("班"). */
export interface HolidayMark {
  date: Date;
  plan: number;
}

export function getLabel(plan: number | undefined): string {
  return plan === 1 ? '休' : plan === 2 ? '班' : '';
}

export function getLabelStyle(label: string): CSSProperties {
  return {
    color: label === '休' ? '#FFBA59' : '#F95151',
    fontFamily: 'medium',
    fontSize: 12,
  };
}

const asset = (path: string) => `/${path}`;

/** The day cell of the two date sheets: circle, "今" or the day number, and the holiday mark. */
export function buildDay(holidays: readonly HolidayMark[]): DayCellBuilder {
  return (day: Date, { isSelected, isToday, isSelectedStart }: DayCellArgs): ReactNode => {
    const mark = holidays.find((h) => isTheSameDay(h.date, day));
    const label = getLabel(mark?.plan);
    const circle: CSSProperties | undefined = isSelected
      ? { background: isSelectedStart ? CALENDAR_SELECTION_COLOR : 'rgba(117, 125, 255, 0.2)' }
      : undefined;
    const text: CSSProperties = isSelected
      ? { fontFamily: 'dinpro-m', fontSize: 17, color: isSelectedStart ? '#FFFFFF' : '#333333' }
      : isToday
        ? { fontFamily: 'medium', fontSize: 17, color: CALENDAR_SELECTION_COLOR }
        : { fontFamily: 'dinpro-m', fontSize: 17, color: '#333333' };
    return (
      <div className="tw-day" data-selected={isSelected || undefined} data-start={isSelectedStart || undefined}>
        <div className="tw-day-circle" style={{ ...circle, ...text }}>
          {isToday ? '今' : day.getDate()}
        </div>
        {label && (
          <span className="tw-day-mark" style={getLabelStyle(label)}>
            {label}
          </span>
        )}
      </div>
    );
  };
}

/** The calendar as both date sheets configure it. */
export function dialogCalendarConfig(holidays: readonly HolidayMark[], now?: Date): CalendarDatePickerConfig {
  return createCalendarDatePickerConfig(
    {
      earliestDate: new Date(2000, 0, 1),
      backToTodayButton: <span className="tw-back-today">回今日</span>,
      previousMonthButton: (
        <div className="tw-month-btn" style={{ justifyContent: 'flex-end' }}>
          <img src={asset('assets/images/icon_arrow_left.webp')} width={16} height={16} alt="" />
        </div>
      ),
      nextMonthButton: (
        <div className="tw-month-btn" style={{ justifyContent: 'flex-start' }}>
          <img src={asset('assets/images/icon_arrow_right.webp')} width={16} height={16} alt="" />
        </div>
      ),
      titleBuilder: (m) => `${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`,
      dayCellBuilder: buildDay(holidays),
    },
    now,
  );
}
