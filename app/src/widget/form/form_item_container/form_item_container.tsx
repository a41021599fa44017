/*
 * Lays out form items as blocks of a title, the child and a gap below. Both components leave the
 * gap out when `isLast` is set, so the last block adds no space after it.
 */
import type { ReactNode } from 'react';
import '../form.css';

export interface FormItemContainerProps {
  label?: string;
  child: ReactNode;
  isLast?: boolean;
  trailing?: ReactNode;
  titleBuilder?: () => ReactNode;
}

/** A titled block around one item: the built title, else the label and `trailing`. */
export function FormItemContainer({ label, child, isLast = false, trailing, titleBuilder }: FormItemContainerProps) {
  // `titleBuilder` wins over `label`, and `trailing` is then not drawn either. The label is
  // compared with undefined, so an empty string still draws the title row, while a missing label
  // leaves no title at all.
  let title: ReactNode = null;
  if (titleBuilder) title = titleBuilder();
  else if (label !== undefined)
    title = (
      <div className="vl-form-item-title">
        <span>{label}</span>
        {trailing}
      </div>
    );
  return (
    <div className="vl-form-item">
      {title}
      {child}
      {!isLast && <div className="vl-form-item-gap" data-testid="form-item-gap" />}
    </div>
  );
}

export interface FormItemSubContainerProps {
  label: string;
  child: ReactNode;
  isLast?: boolean;
}

/** A sub-block: the label in grey over the item. */
export function FormItemSubContainer({ label, child, isLast = false }: FormItemSubContainerProps) {
  return (
    <div className="vl-form-item">
      <div className="vl-form-item-sub-title">{label}</div>
      {child}
      {!isLast && <div className="vl-form-item-gap" data-testid="form-item-gap" />}
    </div>
  );
}
