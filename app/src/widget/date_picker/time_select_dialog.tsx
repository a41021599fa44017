/*
 * Shows an hour wheel and a minute wheel in a small box and reports the chosen positions, not the
 * values, to its caller. Each wheel starts from a value that is turned into an index once, and
 * from then on only the two indices are state. Confirming calls back and closes the box;
 * cancelling just closes it.
 */
import { useCallback, useState } from 'react';
import { kAppDialog } from '../dialog';
import { WheelView, startIndex } from '../wheel/wheel_view';
import { WheelSheetBar } from '../wheel/wheel_sheet_bar';
import './wheels.css';

/**
 * Whoever opens this box must show it under this tag, since both buttons dismiss by it.
 */
export const TIME_SELECT_DIALOG_TAG = 'TimeSelectDialog';

/** A wheel: its starting value and its values. */
export type WheelSpec<T> = readonly [T, readonly T[]];

export interface TimeSelectDialogProps {
  firstWheel: WheelSpec<number>;
  secondWheel: WheelSpec<number>;
  /** the indices chosen in the two lists */
  onConfirm: (indices: [number, number]) => void;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The dark hour-and-minute box the date-time sheet attaches to its time row. */
export function TimeSelectDialog({ firstWheel, secondWheel, onConfirm }: TimeSelectDialogProps) {
  // Minute 30 in 0, 15, 30, 45 starts at index 2; 50 is not listed and starts at 3, the nearest
  // value below.
  const [firstIndex, setFirstIndex] = useState(() => startIndex(firstWheel[0], firstWheel[1]));
  const [secIndex, setSecIndex] = useState(() => startIndex(secondWheel[0], secondWheel[1]));
  // Depends on the wheel's spec alone, so turning either wheel leaves this function unchanged.
  const firstItem = useCallback(
    (i: number, current: boolean) => <TimeItem value={firstWheel[1][i]!} current={current} />,
    [firstWheel],
  );
  const secItem = useCallback(
    (i: number, current: boolean) => <TimeItem value={secondWheel[1][i]!} current={current} />,
    [secondWheel],
  );
  return (
    <div className="tw-time-box" data-testid="time-select">
      <WheelSheetBar
        className="tw-time-box-bar"
        onCancel={() => kAppDialog.dismiss(TIME_SELECT_DIALOG_TAG)}
        onConfirm={() => {
          // The caller gets the indices before the box is dismissed.
          onConfirm([firstIndex, secIndex]);
          kAppDialog.dismiss(TIME_SELECT_DIALOG_TAG);
        }}
      />
      <div className="tw-time-box-wheels">
        <WheelView
          count={firstWheel[1].length}
          index={firstIndex}
          onIndexChange={setFirstIndex}
          renderItem={firstItem}
          itemHeight={38}
          height={104}
          testId="time-wheel-first"
        />
        <img src="/assets/images/iocn_time_colon.webp" width={6} height={20} alt=":" />
        <WheelView
          count={secondWheel[1].length}
          index={secIndex}
          onIndexChange={setSecIndex}
          renderItem={secItem}
          itemHeight={38}
          height={104}
          testId="time-wheel-second"
        />
      </div>
    </div>
  );
}

function TimeItem({ value, current }: { value: number; current: boolean }) {
  return (
    <span
      className="tw-time-item"
      style={{ fontSize: current ? 26 : 20, color: current ? '#FFFFFF' : 'rgba(255,255,255,0.65)' }}
    >
      {two(value)}
    </span>
  );
}
