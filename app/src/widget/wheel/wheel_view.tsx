import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import PickerView from 'antd-mobile/es/components/picker-view';
import type { PickerValue } from 'antd-mobile/es/components/picker-view';
import './wheel_view.css';

export interface WheelViewProps {
  count: number;
  /** the item at the centre */
  index: number;
  /** called once the wheel has come to rest on another item */
  onIndexChange: (index: number) => void;
  renderItem: (index: number, isCurrent: boolean) => ReactNode;
  itemHeight: number;
  height: number;
  className?: string;
  testId?: string;
}

/**
 * One wheel: drag or flick it, it keeps its momentum and snaps onto a whole item.
 * It draws no selection band of its own; the sheet behind it does.
 */
export function WheelView({
  count,
  index,
  onIndexChange,
  renderItem,
  itemHeight,
  height,
  className,
  testId,
}: WheelViewProps) {
  const columns = useMemo(
    () => [Array.from({ length: count }, (_, i) => ({ label: renderItem(i, i === index), value: i }))],
    [count, index, renderItem],
  );
  // The wheel is handed back the very array it reported: given a new one, it copies it over its own state
  // once its effects run, and a turn taken before that (a quick second turn on a busy page) is undone.
  const [reported, setReported] = useState<PickerValue[] | null>(null);
  const value = useMemo<PickerValue[]>(() => (reported?.[0] === index ? reported : [index]), [index, reported]);
  const style = { '--height': `${height}px`, '--item-height': `${itemHeight}px` } as CSSProperties;
  return (
    <div className={`tw-wheel ${className ?? ''}`} data-testid={testId} data-index={index}>
      <PickerView
        columns={columns}
        value={value}
        style={style}
        onChange={(v) => {
          const i = v[0];
          if (typeof i !== 'number' || i === index) return;
          setReported(v);
          onIndexChange(i);
        }}
      />
    </div>
  );
}

/** The starting index of a wheel: the first equal element, or the nearest one below for a value not in the list. */
export function startIndex<T>(value: T, list: readonly T[]): number {
  const i = list.indexOf(value);
  if (i >= 0 || list.length === 0) return Math.max(0, i);
  if (typeof value === 'number') {
    let best = 0;
    list.forEach((v, k) => {
      if (typeof v === 'number' && v <= value) best = k;
    });
    return best;
  }
  return 0;
}
