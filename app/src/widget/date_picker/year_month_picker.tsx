/*
 * Draws a bottom sheet with a year wheel and a month wheel and hands the picked date back through
 * the dialog manager. One date in state drives both wheels: their positions are derived from it,
 * and moving either replaces it. Confirming dismisses by tag with that date and cancelling
 * dismisses by tag without one, so the promise from show settles either way.
 */
import { useCallback, useMemo, useState } from 'react';
import { kAppDialog } from '../dialog';
import { WheelView } from '../wheel/wheel_view';
import { WheelSheetBar } from '../wheel/wheel_sheet_bar';
import './wheels.css';

export const YEAR_MONTH_PICKER_TAG = 'YearMonthPicker';

export interface YearMonthPickerProps {
  startDate: Date;
  initialDate: Date;
  endDate: Date;
}

/** The years offered: from startDate's year to endDate's, both included. */
export function getYears(startDate: Date, endDate: Date): number[] {
  // 2020 and 2023 give a length of 2023 - 2020 + 1 = 4; an end year before the start gives an
  // empty list.
  const from = startDate.getFullYear();
  return Array.from({ length: Math.max(0, endDate.getFullYear() - from + 1) }, (_, i) => from + i);
}

function wheelIndexOfYear(years: readonly number[], year: number): number {
  const i = years.indexOf(year);
  // A missing year makes indexOf give -1, and an empty list gives 0 so that years[0] is read only
  // when it exists. For 2020 to 2023, the year 2030 gives index 3 and 2015 gives 0.
  if (i >= 0 || years.length === 0) return Math.max(0, i);
  return year < years[0]! ? 0 : years.length - 1;
}

/** Year and month wheels; "确定" gives initialDate unchanged until a wheel moves, else the 1st of the month. */
export function YearMonthPicker({ startDate, initialDate, endDate }: YearMonthPickerProps) {
  const years = useMemo(() => getYears(startDate, endDate), [startDate, endDate]);
  // The prop only seeds the state. The wheels set day 1 because carrying the 31st into February
  // would roll the date over into March.
  const [currentDate, setCurrentDate] = useState(initialDate);
  // A year outside the list shows the nearest end of the list until the wheel moves.
  const yearIndex = wheelIndexOfYear(years, currentDate.getFullYear());
  const yearItem = useCallback(
    (i: number) => <span style={{ fontSize: 19, color: '#333' }}>{years[i]}年</span>,
    [years],
  );
  const monthItem = useCallback((i: number) => <span style={{ fontSize: 17, color: '#333' }}>{i + 1}月</span>, []);
  return (
    <div className="tw-ym-sheet" data-testid="year-month-picker">
      <WheelSheetBar
        className="tw-picker-bar"
        onCancel={() => kAppDialog.dismiss(YEAR_MONTH_PICKER_TAG)}
        onConfirm={() => kAppDialog.dismiss(YEAR_MONTH_PICKER_TAG, currentDate)}
      />
      <div className="tw-ym-area">
        <div className="tw-ym-band" />
        <div className="tw-ym-wheels">
          <WheelView
            count={years.length}
            index={yearIndex}
            onIndexChange={(i) => setCurrentDate((c) => new Date(years[i]!, c.getMonth(), 1))}
            renderItem={yearItem}
            itemHeight={38}
            height={212}
            testId="ym-year"
          />
          <WheelView
            count={12}
            index={currentDate.getMonth()}
            onIndexChange={(i) => setCurrentDate((c) => new Date(c.getFullYear(), i, 1))}
            renderItem={monthItem}
            itemHeight={38}
            height={212}
            testId="ym-month"
          />
        </div>
      </div>
    </div>
  );
}

YearMonthPicker.show = function show(startDate: Date, initialDate: Date, endDate: Date) {
  return kAppDialog.show<Date>(<YearMonthPicker startDate={startDate} initialDate={initialDate} endDate={endDate} />, {
    tag: YEAR_MONTH_PICKER_TAG,
    alignment: 'bottom',
  });
};
