import { Clickable } from '../../packages/tw_mid';

export interface WheelSheetBarProps {
  /** the bar's own look: over the wheels, or the city picker's row of pills under them */
  className: string;
  onCancel: () => void;
  onConfirm: () => void;
  confirmText?: string;
  cancelClassName?: string;
  confirmClassName?: string;
}

/** "取消" and the confirm button of a wheel sheet. */
export function WheelSheetBar({
  className,
  onCancel,
  onConfirm,
  confirmText = '确定',
  cancelClassName,
  confirmClassName,
}: WheelSheetBarProps) {
  return (
    <div className={className}>
      <Clickable onTap={onCancel}>
        <span className={cancelClassName} role="button">
          取消
        </span>
      </Clickable>
      <Clickable onTap={onConfirm}>
        <span className={confirmClassName} role="button">
          {confirmText}
        </span>
      </Clickable>
    </div>
  );
}
