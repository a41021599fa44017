import type { ReactNode } from 'react';
import { kAppDialog } from '../index';

/** Black at alpha 102 of 255. */
export const VL_BOTTOM_SHEET_BARRIER = 'rgba(0, 0, 0, 0.4)';

export const VlBottomSheet = {
  /**
   * Opens a page that slides up from one screen height below over a dimmed barrier; a tap on the
   * barrier closes it. The page closes itself with its result through its dialog handle.
   * `opaque` false keeps the screen below drawn under the barrier; an opaque page covers it.
   */
  show<T = unknown>(builder: () => ReactNode, { opaque = true }: { opaque?: boolean } = {}): Promise<T | undefined> {
    return kAppDialog.show<T>(
      <div className={opaque ? 'vl-bottom-page vl-bottom-page-opaque' : 'vl-bottom-page'} data-testid="vl-bottom-sheet">
        {builder()}
      </div>,
      { alignment: 'bottom', animation: 'slide', maskColor: VL_BOTTOM_SHEET_BARRIER },
    );
  },
};
