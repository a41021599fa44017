import { useLayoutEffect, useRef } from 'react';
import type { CalendarDatePickerConfig } from './calendar_config';
import { YEAR_ROW_HEIGHT, yearCells, yearChoice, yearScrollOffset, type Selection } from './calendar_math';

export interface YearPickerProps {
  config: CalendarDatePickerConfig;
  selectedDates: Selection;
  onYearChosen: (date: Date) => void;
  displayedMonth: Date;
}

/** The calendar's year mode: three years to a row, from earliestDate's year to latestDate's. */
export function YearPicker({ config, selectedDates, onYearChosen, displayedMonth }: YearPickerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const { earliestDate, latestDate, todayDate, selectionColor } = config;

  // Opens (and jumps on a new selection) about two rows above the selected or current year.
  useLayoutEffect(() => {
    const anchor = selectedDates.length > 0 && selectedDates[0] ? selectedDates[0] : todayDate;
    if (scroller.current) scroller.current.scrollTop = Math.max(0, yearScrollOffset(anchor, earliestDate, latestDate));
  }, [selectedDates, todayDate, earliestDate, latestDate]);

  const selectedYears = new Set(selectedDates.filter((d): d is Date => d != null).map((d) => d.getFullYear()));

  return (
    <div className="tw-year-picker">
      <div className="tw-divider" />
      <div ref={scroller} className="tw-year-scroll" data-testid="year-grid">
        <div className="tw-year-grid" style={{ gridAutoRows: YEAR_ROW_HEIGHT }}>
          {yearCells(earliestDate, latestDate).map(({ year, disabled }) => {
            const selected = selectedYears.has(year);
            const current = year === todayDate.getFullYear();
            const color = selected
              ? '#FFFFFF'
              : disabled
                ? 'rgba(0,0,0,0.38)'
                : current
                  ? selectionColor
                  : 'rgba(0,0,0,0.87)';
            const box = {
              color,
              background: selected ? selectionColor : undefined,
              border: !selected && current && !disabled ? `1px solid ${selectionColor}` : '1px solid transparent',
            };
            return (
              <div key={year} className="tw-year-cell">
                {disabled ? (
                  <div className="tw-year-box" style={box} aria-hidden="true">
                    {year}
                  </div>
                ) : (
                  <div
                    className="tw-year-box"
                    role="button"
                    aria-pressed={selected}
                    data-year={year}
                    style={box}
                    onClick={() => onYearChosen(yearChoice(year, displayedMonth))}
                  >
                    {year}
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </div>
      <div className="tw-divider" />
    </div>
  );
}
