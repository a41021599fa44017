import { Clickable } from '../../packages/tw_mid';
import type { CSSProperties, ReactNode } from 'react';
import './edit_item.css';

export interface EditItemProps {
  /** the row's height */
  height: number;
  content?: string;
  contentStyle?: CSSProperties;
  contentWidget?: ReactNode;
  label?: string;
  labelRightPadding?: number;
  labelWidget?: ReactNode;
  onTextClick?: () => void;
  showArrow?: boolean;
  showLines?: boolean;
}

/** One row of an edit form: a label, then the caller's view or a tappable value with an arrow. */
export function EditItem({
  height,
  content,
  contentStyle,
  contentWidget,
  label,
  labelRightPadding = 0,
  labelWidget,
  onTextClick,
  showArrow = true,
  showLines = true,
}: EditItemProps) {
  return (
    <div className="tw-edit-item" data-testid="edit-item">
      <div className="tw-edit-item-row" style={{ height }}>
        {labelWidget ?? <span className="tw-edit-item-label">{label ?? ''}</span>}
        <div style={{ width: labelRightPadding, flexShrink: 0 }} />
        <div className="tw-edit-item-content">
          {contentWidget ?? (
            <Clickable onTap={() => onTextClick?.()}>
              <div className="tw-edit-item-button" role="button">
                <span className="tw-edit-item-text" style={contentStyle}>
                  {content ?? ''}
                </span>
                {showArrow && (
                  <img
                    className="tw-edit-item-arrow"
                    src="/assets/images/icon_arrow_right.webp"
                    width={16}
                    height={16}
                    alt=""
                  />
                )}
              </div>
            </Clickable>
          )}
        </div>
        <div style={{ width: 16, flexShrink: 0 }} />
      </div>
      {showLines && <div className="tw-edit-item-line" />}
    </div>
  );
}
