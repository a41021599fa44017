import { Clickable } from '../../packages/tw_mid';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { useRef, useState } from 'react';
import { kAppDialog } from '../dialog';
import { CustomCalendarDatePicker } from '../calendar/custom_calendar_date_picker';
import { dialogCalendarConfig, type HolidayMark } from '../calendar/build_day';
import { consecutiveDays } from '../calendar/calendar_math';
import './date_sheets.css';

export const ACTIVITY_DATE_SELECT_DIALOG_TAG = 'ActivityDateSelectDialog';

export interface ActivityDateSelectViewProps {
  dayCount: number;
  holidays: readonly HolidayMark[];
  initialDate: Date | null | undefined;
  onClose: () => void;
  onSave: (dates: Array<Date | null>) => void;
}

/** The sheet body: a calendar that shows where a trip of `dayCount` days would lie. */
export function ActivityDateSelectView({
  dayCount,
  holidays,
  initialDate,
  onClose,
  onSave,
}: ActivityDateSelectViewProps) {
  // The trip's days are calendar days from the start, whatever daylight saving does in between.
  const [initial] = useState<Array<Date | null>>(() => (initialDate ? consecutiveDays(initialDate, dayCount) : []));
  const chosen = useRef(initial);
  const [selection] = useState(() => [...initial]);
  const [config] = useState(() => dialogCalendarConfig(holidays));
  return (
    <div className="tw-date-sheet" data-testid="activity-date-sheet">
      <div className="tw-date-sheet-head">
        <span className="tw-date-sheet-title">选择日期</span>
        <Clickable onTap={onClose}>
          <img
            className="tw-date-sheet-close"
            role="button"
            aria-label="关闭"
            src="/assets/images/icon_select_dialog_cancel.webp"
            width={24}
            height={24}
            alt=""
          />
        </Clickable>
      </div>
      <div className="tw-date-sheet-count">{dayCount}天</div>
      <div className="tw-date-sheet-card">
        <CustomCalendarDatePicker
          config={config}
          rangeDays={dayCount}
          selection={selection}
          onSelectionChanged={(s) => {
            chosen.current = s;
          }}
          onMonthShown={() => {}}
        />
      </div>
      <Clickable onTap={() => onSave(chosen.current)}>
        <div className="tw-date-sheet-save" role="button">
          保存
        </div>
      </Clickable>
      <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 10px)' }} />
    </div>
  );
}

export const ActivityDateSelectDialog = {
  /**
   * The start-date sheet of a trip of `dayCount` days. Resolves with the chosen dates on "保存"
   * (the start alone, or start and end; empty when nothing was chosen), undefined when closed otherwise,
   * and null at once (on a later turn) for a trip without days.
   */
  show(
    dayCount: number,
    holidays: readonly HolidayMark[],
    initialDate: Date | null | undefined,
  ): Promise<Array<Date | null> | null | undefined> {
    if (!(dayCount > 0)) return new Promise((resolve) => setTimeout(() => resolve(null), 0));
    return kAppDialog.show<Array<Date | null>>(
      <ActivityDateSelectView
        dayCount={dayCount}
        holidays={holidays}
        initialDate={initialDate}
        onClose={() => kAppDialog.dismiss(ACTIVITY_DATE_SELECT_DIALOG_TAG)}
        onSave={(dates) => {
          void AppAnalysis.reportEvent('Journey.Date.Save.CK');
          kAppDialog.dismiss(ACTIVITY_DATE_SELECT_DIALOG_TAG, dates);
        }}
      />,
      {
        tag: ACTIVITY_DATE_SELECT_DIALOG_TAG,
        alignment: 'bottom',
        clickMaskDismiss: true,
        debounce: true,
        keepSingle: false,
      },
    );
  },
};
