import { useCallback, useState } from 'react';
import { kAppDialog } from '../dialog';
import { WheelView } from '../wheel/wheel_view';
import { WheelSheetBar } from '../wheel/wheel_sheet_bar';
import '../date_picker/wheels.css';

export const NUM_CONDITIONS_PICKER_TAG = 'NumConditionsPicker';

export interface NumConditionsPickerProps {
  initialValue: number;
  maxValue: number;
  unit: string;
}

/** One wheel of 1 … maxValue with a unit ("3人"); "确定" gives the number. */
export function NumConditionsPicker({ initialValue, maxValue, unit }: NumConditionsPickerProps) {
  const count = Math.max(0, Math.trunc(maxValue));
  // An initial value outside 1 … max shows the nearest row but is returned unchanged until the wheel moves.
  const [selectedValue, setSelectedValue] = useState(initialValue);
  const row = Math.min(Math.max(0, selectedValue - 1), Math.max(0, count - 1));
  const item = useCallback(
    (i: number) => (
      <span style={{ color: '#333', fontFamily: 'medium', fontSize: 19 }}>
        {i + 1}
        {unit}
      </span>
    ),
    [unit],
  );
  return (
    <div className="tw-ym-sheet" data-testid="num-conditions-picker">
      <WheelSheetBar
        className="tw-picker-bar"
        onCancel={() => kAppDialog.dismiss(NUM_CONDITIONS_PICKER_TAG)}
        onConfirm={() => kAppDialog.dismiss(NUM_CONDITIONS_PICKER_TAG, selectedValue)}
      />
      <div className="tw-ym-area">
        <div className="tw-ym-band" />
        <div className="tw-ym-wheels" style={{ padding: 0 }}>
          <WheelView
            count={count}
            index={row}
            onIndexChange={(i) => setSelectedValue(i + 1)}
            renderItem={item}
            itemHeight={38}
            height={212}
            testId="num-wheel"
          />
        </div>
      </div>
    </div>
  );
}

NumConditionsPicker.show = function show(initialValue: number, maxValue: number, unit: string) {
  return kAppDialog.show<number>(<NumConditionsPicker initialValue={initialValue} maxValue={maxValue} unit={unit} />, {
    tag: NUM_CONDITIONS_PICKER_TAG,
    alignment: 'bottom',
  });
};
