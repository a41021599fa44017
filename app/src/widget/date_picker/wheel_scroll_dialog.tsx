/*
 * Shows two wheels over items of any type in a bottom sheet and hands both picks to a callback.
 * The caller supplies the lists, the starting items and a builder that draws each item, while the
 * sheet keeps just the two current indices. Cancelling or closing the sheet in another way never
 * reaches the callback, so a caller that awaits the promise learns only that the sheet has closed.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { kAppDialog } from '../dialog';
import { WheelView, startIndex } from '../wheel/wheel_view';
import { WheelSheetBar } from '../wheel/wheel_sheet_bar';
import type { WheelSpec } from './time_select_dialog';
import './wheels.css';

/**
 * Links the buttons' dismiss calls to the sheet that show opens.
 */
export const WHEEL_SCROLL_DIALOG_TAG = 'WheelScrollDialog';

/**
 * The position in the list, then the item found there, such as [9, '09'].
 */
export type WheelPick<T> = readonly [number, T];
/**
 * There is no third wheel: the last pair is the constant [0, null], and readers of the result
 * should expect three entries.
 */
export type WheelScrollResult<T> = readonly [WheelPick<T>, WheelPick<T>, readonly [0, null]];

export interface WheelScrollDialogProps<T> {
  firstWheel: WheelSpec<T>;
  /** draws one item; wheel 0 is the first wheel, 1 the second */
  itemBuilder: (wheel: number, item: T) => ReactNode;
  onConfirm: (result: WheelScrollResult<T>) => void;
  secondWheel: WheelSpec<T>;
}

/** A bottom sheet of two wheels over any items; "完成" reports both picks. */
export function WheelScrollDialog<T>({ firstWheel, itemBuilder, onConfirm, secondWheel }: WheelScrollDialogProps<T>) {
  // The starting item is looked up only on the first render; later changes of the spec do not move
  // the wheel.
  const [one, setOne] = useState(() => startIndex(firstWheel[0], firstWheel[1]));
  const [two, setTwo] = useState(() => startIndex(secondWheel[0], secondWheel[1]));
  // Stays the same function while itemBuilder and the list do, and passes 0 so that the builder
  // can tell the wheels apart.
  const firstItem = useCallback((i: number) => itemBuilder(0, firstWheel[1][i]!), [itemBuilder, firstWheel]);
  const secondItem = useCallback((i: number) => itemBuilder(1, secondWheel[1][i]!), [itemBuilder, secondWheel]);
  return (
    <div className="tw-wheel-sheet" data-testid="wheel-scroll">
      <WheelSheetBar
        className="tw-wheel-sheet-bar"
        confirmText="完成"
        onCancel={() => kAppDialog.dismiss(WHEEL_SCROLL_DIALOG_TAG)}
        onConfirm={() => {
          // Both lists need at least one item, otherwise undefined would be passed on as the pick.
          onConfirm([
            [one, firstWheel[1][one]!],
            [two, secondWheel[1][two]!],
            [0, null],
          ]);
          // Dismissed without a value, which is why the promise resolves with undefined even after
          // a confirmed choice.
          kAppDialog.dismiss(WHEEL_SCROLL_DIALOG_TAG);
        }}
      />
      <div className="tw-wheel-sheet-area">
        <div className="tw-wheel-band" style={{ width: 315, borderRadius: 12 }} />
        <WheelView
          count={firstWheel[1].length}
          index={one}
          onIndexChange={setOne}
          renderItem={firstItem}
          itemHeight={38}
          height={213}
        />
        <WheelView
          count={secondWheel[1].length}
          index={two}
          onIndexChange={setTwo}
          renderItem={secondItem}
          itemHeight={38}
          height={213}
        />
      </div>
    </div>
  );
}

/** Shows the sheet; the choice arrives through onConfirm, the promise carries none. */
WheelScrollDialog.show = function show<T>(
  firstWheel: WheelSpec<T>,
  itemBuilder: (wheel: number, item: T) => ReactNode,
  onConfirm: (result: WheelScrollResult<T>) => void,
  secondWheel: WheelSpec<T>,
): Promise<unknown> {
  return kAppDialog.show(
    <WheelScrollDialog
      firstWheel={firstWheel}
      itemBuilder={itemBuilder}
      onConfirm={onConfirm}
      secondWheel={secondWheel}
    />,
    { tag: WHEEL_SCROLL_DIALOG_TAG, alignment: 'bottom', clickMaskDismiss: true, debounce: true, keepSingle: false },
  );
};
