import type { ReactNode } from 'react';
import { Clickable } from '../../../packages/tw_mid';
import { assetSrc } from '../../../res/assets';
import { kAppDialog } from '../index';
import './notice.css';

export const IMAGE_TIP_DIALOG_TAG = 'ImageTipDialog';

export function ImageTipDialogView({ children }: { children: ReactNode }) {
  return (
    <div className="vl-image-tip" data-testid="image-tip-dialog">
      <div className="vl-image-tip-card">{children}</div>
      <Clickable className="vl-image-tip-close" onTap={() => kAppDialog.dismiss(IMAGE_TIP_DIALOG_TAG)}>
        <span role="button" aria-label="关闭">
          <img src={assetSrc('assets/images/album/tc_gb_icon.webp')} alt="" />
        </span>
      </Clickable>
    </div>
  );
}

export const ImageTipDialog = {
  /** A white card around the content; the mask or the close icon closes it, the back key does not. */
  show<T = unknown>(content: ReactNode): Promise<T | undefined> {
    return kAppDialog.show<T>(<ImageTipDialogView>{content}</ImageTipDialogView>, {
      tag: IMAGE_TIP_DIALOG_TAG,
      alignment: 'center',
      animation: 'scale',
      debounce: true,
      backDismiss: false,
    });
  },
};
