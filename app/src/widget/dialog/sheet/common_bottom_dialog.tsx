import type { ReactNode } from 'react';
import { kAppDialog } from '../index';
import './sheet.css';

export const COMMON_BOTTOM_DIALOG_TAG = 'CommonBottomDialog';

export function CommonBottomDialogView({ children }: { children: ReactNode }) {
  return (
    <div className="vl-common-bottom" style={{ minHeight: 165 }} data-testid="common-bottom-dialog">
      {children}
    </div>
  );
}

export const CommonBottomDialog = {
  /** A plain white frame at the bottom, one at a time; completes with the result of its dismissal. */
  show<T = unknown>(content: ReactNode): Promise<T | undefined> {
    return kAppDialog.show<T>(<CommonBottomDialogView>{content}</CommonBottomDialogView>, {
      tag: COMMON_BOTTOM_DIALOG_TAG,
      alignment: 'bottom',
      debounce: true,
      keepSingle: true,
    });
  },
};
