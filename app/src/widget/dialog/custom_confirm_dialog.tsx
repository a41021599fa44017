/*
 * Shows a centred card with a title, a text and two buttons, and turns the button tapped into the
 * boolean its caller awaits. The static show hands the config to the view and the view to the
 * dialog manager; the view later closes its own dialog with the result, which settles that
 * promise.
 */
import { Clickable } from '../../packages/tw_mid';
import { AppTheme } from '../../res/app_theme';
import { kAppDialog } from './dialog_manager';
import { useDialog } from './dialog_context';
import type { DialogTextAlign } from './custom_message_dialog';
import './dialogs.css';

export interface CustomConfirmDialogConfig {
  title: string;
  content: string;
  confirmText: string;
  contentAlign?: DialogTextAlign;
}

export const CUSTOM_CONFIRM_DIALOG_TAG = 'CustomConfirmDialog';

/** A fixed two-button question: true for the confirm button, false for "取消". */
export class CustomConfirmDialog {
  constructor(readonly config: CustomConfirmDialogConfig) {}

  /** Settles with true or false, or undefined when the mask or the back key closed it. */
  static show<T = boolean>(dialog: CustomConfirmDialog): Promise<T | undefined> {
    // Debouncing drops a repeat show, such as a double tap, and the dropped call also settles with
    // undefined.
    return kAppDialog.show<T>(<CustomConfirmDialogView config={dialog.config} />, {
      tag: CUSTOM_CONFIRM_DIALOG_TAG,
      alignment: 'center',
      animation: 'scale',
      debounce: true,
      keepSingle: false,
      clickMaskDismiss: true,
      backDismiss: true,
    });
  }
}

export function CustomConfirmDialogView({ config: c }: { config: CustomConfirmDialogConfig }) {
  const dialog = useDialog();
  // The handle from context closes exactly this dialog, even if another with the same tag lies
  // above it. The tag is only the fallback for a view rendered outside a dialog, where it picks
  // the topmost match.
  const close = (result: boolean) => {
    if (dialog) dialog.dismiss(result);
    else kAppDialog.dismiss(CUSTOM_CONFIRM_DIALOG_TAG, result);
  };
  return (
    <div className="tw-msg-card" data-testid="confirm-dialog">
      <div className="tw-msg-title" style={AppTheme.theme.medium17_333}>
        {c.title}
      </div>
      <div className="tw-msg-body">
        <div
          className="tw-msg-content"
          style={{ ...AppTheme.theme.regular15_666, textAlign: c.contentAlign ?? 'center' }}
        >
          {c.content}
        </div>
      </div>
      <div className="tw-msg-buttons">
        <Clickable className="tw-btn tw-btn-primary" onTap={() => close(true)}>
          {c.confirmText}
        </Clickable>
        <Clickable className="tw-btn tw-btn-secondary" onTap={() => close(false)}>
          取消
        </Clickable>
      </div>
    </div>
  );
}
