import { PickerView } from 'antd-mobile';
import { useState } from 'react';
import { kAppDialog } from '../../widget/dialog';
import { WheelSheetBar } from '../../widget/wheel/wheel_sheet_bar';
import { clampSelection, firstYear, formatTime, getDaysInMonth, YEAR_COUNT, type YMD } from './birthday_wheel';
import './sheet.css';

export const USER_BIRTHDAY_DIALOG_TAG = 'UserBirthdayDialog';

const entries = (first: number, count: number, unit: string) =>
  Array.from({ length: count }, (_, i) => ({ label: `${first + i}${unit}`, value: String(first + i) }));

function BirthdaySheet({ start, now }: { start: YMD; now: Date }) {
  const [sel, setSel] = useState(start);
  const columns = [
    entries(firstYear(now), YEAR_COUNT, '年'),
    entries(1, 12, '月'),
    entries(1, getDaysInMonth(sel.year, sel.month), '日'),
  ];
  return (
    <div className="tw-sheet" data-testid="birthday-sheet">
      <WheelSheetBar
        className="tw-sheet-bar"
        confirmClassName="tw-sheet-done"
        confirmText="确定"
        onCancel={() => kAppDialog.dismiss(USER_BIRTHDAY_DIALOG_TAG, '')}
        onConfirm={() => kAppDialog.dismiss(USER_BIRTHDAY_DIALOG_TAG, formatTime(clampSelection(sel, now)))}
      />
      <PickerView
        columns={columns}
        value={[String(sel.year), String(sel.month), String(sel.day)]}
        // the day follows the month at once, and a date after today falls back to today
        onChange={(v) => setSel(clampSelection({ year: Number(v[0]), month: Number(v[1]), day: Number(v[2]) }, now))}
        style={{ height: 240 }}
      />
    </div>
  );
}

/** The birthday picker: "yyyy-MM-dd" after "确定", "" after "取消" or any other close. */
export const UserBirthdayDialog = {
  async show(start: YMD, now = new Date()): Promise<string> {
    const r = await kAppDialog.show<string>(<BirthdaySheet start={clampSelection(start, now)} now={now} />, {
      tag: USER_BIRTHDAY_DIALOG_TAG,
      alignment: 'bottom',
    });
    return typeof r === 'string' ? r : '';
  },
};
