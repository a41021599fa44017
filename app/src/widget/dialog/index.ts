import { kAppDialog } from './dialog_manager';
import { ensureDialogHost } from './dialog_layer';

kAppDialog.setHostProvider(ensureDialogHost);

export {
  DialogManager,
  kAppDialog,
  DEBOUNCE_MS,
  type AttachOptions,
  type AttachPlacement,
  type DialogAlignment,
  type DialogAnimation,
  type DialogOptions,
  type DialogRect,
  type LoadingOptions,
  type ToastOptions,
} from './dialog_manager';
export { DialogLayer, useDialog, type DialogHandle } from './dialog_layer';
export {
  CustomMessageDialog,
  CustomMessageDialogView,
  CUSTOM_MESSAGE_DIALOG_TAG,
  MESSAGE_DIALOG_READY_MS,
  MessageDialogButton,
  type CustomMessageDialogConfig,
  type DialogTextAlign,
} from './custom_message_dialog';
export {
  CustomConfirmDialog,
  CUSTOM_CONFIRM_DIALOG_TAG,
  type CustomConfirmDialogConfig,
} from './custom_confirm_dialog';
export {
  BottomActionDialog,
  BottomActionSheetAction,
  BOTTOM_ACTION_DIALOG_TAG,
  ACTION_DELETE_COLOR,
  actionColor,
  type BottomActionDialogConfig,
} from './bottom_action_dialog';
