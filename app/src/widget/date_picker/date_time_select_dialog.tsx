/*
 * Lets the user pick a day and a time of day on one bottom sheet and returns them as a separate
 * pair. The day comes from the calendar and is kept in a ref, while the time is state because the
 * chip draws it. A tap on the time row attaches a second dialog, whose confirmed indices are
 * turned back into an hour and a minute here. Both halves meet when the sheet is dismissed, and
 * that result resolves the promise of show.
 */
import { Clickable } from '../../packages/tw_mid';
import { useEffect, useRef, useState } from 'react';
import { kAppDialog } from '../dialog';
import { CustomCalendarDatePicker } from '../calendar/custom_calendar_date_picker';
import { dialogCalendarConfig, type HolidayMark } from '../calendar/build_day';
import { TIME_SELECT_DIALOG_TAG, TimeSelectDialog } from './time_select_dialog';
import './date_sheets.css';

/**
 * Used both to show and to dismiss this sheet. The time box has its own tag, so closing it leaves
 * the sheet open.
 */
export const DATE_TIME_SELECT_DIALOG_TAG = 'DateTimeSelectDialog';

/**
 * Either part may be null: the chip then draws "--" and the time box opens at 0 for that part.
 */
export type SelectedTime = readonly [number | null, number | null];
/** (the day, (hour, minute)); the caller combines them */
export type DateTimeResult = readonly [Date, SelectedTime];

/** The wheels' values: hours 0–23, minutes in quarter hours. */
export function initTimeData(): [number[], number[]] {
  // The time box reports positions in these lists, so their order decides the result: minute index
  // 2 means 30.
  return [Array.from({ length: 24 }, (_, h) => h), [0, 15, 30, 45]];
}

/**
 * 7 becomes "07", 10 stays "10" and null becomes "--".
 */
const two = (n: number | null) => (n == null ? '--' : n < 10 ? `0${n}` : String(n));

export interface DateTimeSelectDialogProps {
  holidays: readonly HolidayMark[];
  initialDate: Date;
}

/** A day on the calendar and a time of day on the wheels, on one sheet. */
export function DateTimeSelectDialog({ holidays, initialDate }: DateTimeSelectDialogProps) {
  const [timeList] = useState(initTimeData);
  // Nothing drawn here reads the day, so a ref is enough and a tap on the calendar causes no
  // render of the sheet.
  const selectedDate = useRef(initialDate);
  // Built once, so a render caused by a new time hands the calendar the same array again.
  const [selection] = useState(() => [initialDate]);
  const [config] = useState(() => dialogCalendarConfig(holidays));
  // The minute is taken as it is, even off the quarter hours: 9:10 shows 09:10 until the time box
  // is confirmed.
  const [selectedTime, setSelectedTime] = useState<SelectedTime>([initialDate.getHours(), initialDate.getMinutes()]);
  const mounted = useRef(true);
  const timeRow = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Set again on every run of the effect, because React's Strict Mode runs the cleanup once in
    // between and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const selectTime = (anchor: Element) => {
    const [hours, minutes] = timeList;
    void kAppDialog.showAttach(
      anchor,
      <TimeSelectDialog
        firstWheel={[selectedTime[0] ?? 0, hours]}
        secondWheel={[selectedTime[1] ?? 0, minutes]}
        onConfirm={([i, j]) => {
          // The time box is a dialog of its own and may confirm after this sheet has gone. Indices
          // [7, 0] become 07:00.
          if (mounted.current) setSelectedTime([hours[i]!, minutes[j]!]);
        }}
      />,
      {
        tag: TIME_SELECT_DIALOG_TAG,
        placement: 'topCenter',
        clickMaskDismiss: true,
        debounce: true,
        keepSingle: false,
        maskColor: 'transparent',
        animation: 'fade',
        animationMs: 200,
      },
    );
  };

  // Confirms unless told otherwise; cancel passes false and resolves with null. After a tap the
  // day is at midnight, so 20 December and [10, 0] stay two values.
  const dismiss = (isConfirm = true) =>
    kAppDialog.dismiss(
      DATE_TIME_SELECT_DIALOG_TAG,
      isConfirm ? ([selectedDate.current, selectedTime] satisfies DateTimeResult) : null,
    );

  return (
    <div className="tw-date-sheet" data-testid="date-time-sheet">
      <div style={{ height: 16 }} />
      <div className="tw-date-sheet-card">
        <CustomCalendarDatePicker
          config={config}
          rangeDays={1}
          selection={selection}
          onSelectionChanged={(s) => {
            // An empty selection or a null first entry keeps the last day, so the result always
            // holds a Date.
            if (s.length > 0 && s[0]) selectedDate.current = s[0];
          }}
          onMonthShown={() => {}}
        />
        <div className="tw-date-time-divider" />
        <Clickable onTap={() => timeRow.current && selectTime(timeRow.current)}>
          <div ref={timeRow} className="tw-date-time-row" data-testid="date-time-row" role="button">
            <span> 具体时间</span>
            <span className="tw-time-chip" data-testid="time-chip">
              <img src="/assets/images/plan/icon_plan_action_time_label.webp" width={16} height={16} alt="" />
              {two(selectedTime[0])}:{two(selectedTime[1])}
            </span>
          </div>
        </Clickable>
      </div>
      <div className="tw-date-time-buttons">
        <Clickable onTap={() => dismiss(false)}>
          <div className="tw-pill-secondary" role="button">
            取消
          </div>
        </Clickable>
        <Clickable onTap={() => dismiss()}>
          <div className="tw-pill-primary" role="button">
            确认
          </div>
        </Clickable>
      </div>
    </div>
  );
}

/** Shows the sheet; resolves with (day, (hour, minute)) on "确认", null or undefined otherwise. */
DateTimeSelectDialog.show = function show(holidays: readonly HolidayMark[], initialDate: Date) {
  return kAppDialog.show<DateTimeResult | null>(
    <DateTimeSelectDialog holidays={holidays} initialDate={initialDate} />,
    {
      tag: DATE_TIME_SELECT_DIALOG_TAG,
      alignment: 'bottom',
      clickMaskDismiss: true,
      debounce: true,
      keepSingle: false,
      maskPassThrough: true,
    },
  );
};
